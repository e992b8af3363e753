import { networkInterfaces } from 'node:os';

import { isLoopbackHost } from '../http/loopback';

// Where the service may send a browser back to: the app's own deep link, and
// web addresses and Expo development links (exp://) on this machine: its
// loopback, its own network addresses and this server's host. Anything else
// falls back to this server, as the hosted service falls back to its site
// address, so no link can bounce a user (and a code or tokens) to a
// stranger's site.
const APP_SCHEME = 'io.supabase.vantrel:';
const MACHINE_SCHEMES = new Set(['http:', 'https:', 'exp:', 'exps:']);

/** This machine's own interface addresses, as URL host names spell them. */
export function machineAddresses(): Set<string> {
  const hosts = new Set<string>();
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      hosts.add(entry.family === 'IPv6' ? `[${entry.address.split('%')[0]}]` : entry.address);
    }
  }
  return hosts;
}

/** The address `fallback` stands for when `requested` is absent or not allowed. */
export function allowedRedirect(
  requested: string | null | undefined,
  publicUrl: string,
  fallback: string,
  ownHosts: ReadonlySet<string> = machineAddresses(),
): string {
  if (!requested) return fallback;
  let url: URL;
  try {
    url = new URL(requested);
  } catch {
    return fallback;
  }
  if (url.protocol === APP_SCHEME) return url.toString();
  if (!MACHINE_SCHEMES.has(url.protocol) || url.username || url.password) return fallback;
  const host = url.hostname.toLowerCase();
  if (isLoopbackHost(host) || host === new URL(publicUrl).hostname || ownHosts.has(host)) {
    return url.toString();
  }
  return fallback;
}

/** `target` with `params` added to its query (PKCE codes, errors of a code flow). */
export function withQuery(target: string, params: Record<string, string>): string {
  const url = new URL(target);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return url.toString();
}

/** `target` with `params` as its fragment (tokens of the implicit flow, link errors). */
export function withFragment(target: string, params: Record<string, string>): string {
  const url = new URL(target);
  url.hash = new URLSearchParams(params).toString();
  return url.toString();
}

/** Where this server's links lead when no allowed address was asked for: its own mailbox page. */
export function fallbackRedirect(publicUrl: string): string {
  return `${publicUrl}/_dev/mail`;
}
