/*
 * Loads axe-core into the live page, runs it there and turns each violation into one printed line.
 * Only lines of serious or critical impact are returned, so a caller can assert on an empty array
 * while milder findings still reach the output.
 */
import type { Page } from 'playwright-core';

type AxeNode = { target: string[]; html: string };
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

const axePath = require.resolve('axe-core/axe.min.js');
const blocking = new Set(['serious', 'critical']);

/** Runs axe on what the page shows; prints every violation, returns the blocking ones. */
export async function audit(page: Page, name: string): Promise<string[]> {
  await page.waitForTimeout(400);
  await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: unknown[] }> } }).axe;
    return (await axe.run()).violations;
  });
  const found: string[] = [];
  for (const v of violations as AxeViolation[]) {
    const line = `${name}: [${v.impact ?? 'none'}] ${v.id} (${v.help}) on ${v.nodes
      .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`)
      .join(', ')}`;
    process.stdout.write(`${line}\n`);
    // A violation without an impact prints as "none" and does not block.
    if (v.impact !== null && blocking.has(v.impact)) found.push(line);
  }
  return found;
}
