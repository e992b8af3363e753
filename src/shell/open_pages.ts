/*
 * Opens pages by name and swallows a rejection, so callers need not await or catch.
 */
import { openPage } from '../widgets/pages';

export function openNotifications(): void {
  openPage('notifications').catch(() => undefined);
}

export function openReceive(): void {
  openPage('receive').catch(() => undefined);
}
