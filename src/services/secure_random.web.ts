/** The browser's own secure source, which is all the crypto package uses on the web. */
export function getRandomValues<T extends Uint8Array<ArrayBuffer>>(array: T): T {
  return globalThis.crypto.getRandomValues(array);
}
