/*
 * The address the web build is served from, inlined into the bundle at build time as
 * `process.env.EXPO_PUBLIC_SITE_URL` (the bundler only replaces that exact form).
 */

/** The site's address without a trailing slash, or undefined when unset or not http(s). */
export function siteAddress(
  value: string | undefined = process.env.EXPO_PUBLIC_SITE_URL,
): string | undefined {
  const trimmed = value?.trim() ?? '';
  if (!/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/i.test(trimmed)) return undefined;
  return trimmed.replace(/\/+$/, '');
}
