// Where the service may send a browser back to: the app's own deep link,
// Expo development links, and web addresses on this machine or on this
// server's host. Anything else falls back to this server, as the hosted
// service falls back to its site address, so no link can bounce a user (and
// a code or tokens) to a stranger's site.
const APP_SCHEMES = new Set(['io.supabase.vantrel:', 'exp:', 'exps:']);

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    hostname === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/** The address `fallback` stands for when `requested` is absent or not allowed. */
export function allowedRedirect(
  requested: string | null | undefined,
  publicUrl: string,
  fallback: string,
): string {
  if (!requested) return fallback;
  let url: URL;
  try {
    url = new URL(requested);
  } catch {
    return fallback;
  }
  if (APP_SCHEMES.has(url.protocol)) return url.toString();
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return fallback;
  if (url.username || url.password) return fallback;
  if (isLoopback(url.hostname) || url.hostname === new URL(publicUrl).hostname) {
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
