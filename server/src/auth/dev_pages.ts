import type { Settings } from '../context';
import { isLoopbackHost } from '../http/loopback';

/**
 * The mailbox and the development sign-in page hand out sessions to whoever
 * opens them, so they are served only while the server listens on loopback,
 * unless VANTREL_DEV_PAGES=on asks for them explicitly.
 */
export function devPagesServed(settings: Settings): boolean {
  return settings.devPages || isLoopbackHost(settings.host);
}
