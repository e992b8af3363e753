import { networkInterfaces } from 'node:os';

/**
 * An IPv4 address of this machine that is not loopback, as a phone on the
 * network would reach a backend listening on 0.0.0.0; undefined when the
 * machine has none.
 */
export function networkAddress(): string | undefined {
  return Object.values(networkInterfaces())
    .flat()
    .find((a) => a !== undefined && a.family === 'IPv4' && !a.internal)?.address;
}

/** `url` (a server's loopback address) with its host replaced by `address`. */
export function atAddress(url: string, address: string): string {
  const u = new URL(url);
  u.hostname = address;
  return u.origin;
}
