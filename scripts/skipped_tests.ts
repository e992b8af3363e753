// Reads the TAP copy of a node test run and prints one line naming the
// skipped tests and why, so a green run does not hide what it left out.
import { readFileSync } from 'node:fs';

export type Skipped = { name: string; reason: string };

/** Every test or suite the run skipped, in the order it reported them. */
export function skippedTests(tap: string): Skipped[] {
  const skipped: Skipped[] = [];
  for (const line of tap.split('\n')) {
    const match = /^\s*ok \d+ - (.*?) # SKIP(?: (.*))?$/.exec(line);
    if (match) {
      skipped.push({ name: unescape(match[1] ?? ''), reason: unescape(match[2] ?? 'skipped') });
    }
  }
  return skipped;
}

function unescape(text: string): string {
  return text.replace(/\\(.)/g, '$1');
}

/** One line: the skipped tests grouped by reason, then `advice`; empty when nothing was skipped. */
export function summary(skipped: Skipped[], advice = ''): string {
  if (skipped.length === 0) return '';
  const byReason = new Map<string, string[]>();
  for (const { name, reason } of skipped)
    byReason.set(reason, [...(byReason.get(reason) ?? []), name]);
  const groups = [...byReason].map(
    ([reason, names]) => `${names.map((n) => `"${n}"`).join(', ')} (${reason})`,
  );
  const count = skipped.length === 1 ? '1 test' : `${skipped.length} tests`;
  return `Skipped ${count}: ${groups.join('; ')}.${advice ? ` ${advice}` : ''}`;
}

if (require.main === module) {
  const [file, advice] = process.argv.slice(2);
  if (!file) {
    console.error('usage: skipped_tests.ts <tap file> [advice]');
    process.exit(2);
  }
  const line = summary(skippedTests(readFileSync(file, 'utf8')), advice);
  if (line) console.log(line);
}
