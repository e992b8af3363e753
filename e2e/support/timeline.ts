import type { Page } from 'playwright-core';

/** How many entries the track page's timeline shows (their parts carry longer test IDs). */
export function timelineEntryCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('[data-testid^="timeline-entry-"]')].filter((e) =>
        /^timeline-entry-\d+$/.test(e.getAttribute('data-testid') ?? ''),
      ).length,
  );
}
