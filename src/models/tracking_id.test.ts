/*
 * Pins down the two shared tracking ID patterns: one must match a whole typed text, the other
 * finds an ID inside a longer scanned one. The tables sit on the limits of the format, and the
 * last test uses each pattern twice to show that it gives the same answer again.
 */
import { trackingIdExtractPattern, trackingIdPattern } from './tracking_id';

describe('trackingIdPattern', () => {
  // Letters are tried from one to five and digits from ten to twelve. The anchors refuse outer
  // spaces and a trailing dash, and \d in JavaScript takes ASCII digits only, so the Arabic-Indic
  // digit fails.
  test.each([
    ['BC-12345678901', true],
    ['ABC-12345678901', true],
    ['ABCD-12345678901', true],
    ['A-12345678901', false],
    ['ABCDE-12345678901', false],
    ['BC-1234567890', false],
    ['BC-123456789012', false],
    ['bc-12345678901', false],
    ['Bc-12345678901', false],
    ['BC 12345678901', false],
    [' BC-12345678901', false],
    ['BC-12345678901 ', false],
    ['BC- 12345678901', false],
    ['BC-1234567890١', false],
    ['BC_12345678901', false],
    ['XBC-12345678901-', false],
  ])('%j is valid: %p', (text, valid) => {
    expect(trackingIdPattern.test(text)).toBe(valid);
  });

  test('lower-case input passes once trimmed and upper-cased', () => {
    const typed = '  bc-12345678901 ';
    // The pattern does no clean-up itself, so the caller has to trim and upper-case before
    // testing.
    expect(trackingIdPattern.test(typed)).toBe(false);
    expect(trackingIdPattern.test(typed.trim().toUpperCase())).toBe(true);
  });
});

describe('trackingIdExtractPattern', () => {
  // In the DESK-2 address the search passes over DESK-2, since one digit after the dash is not
  // eleven, and goes on to the MEMO code. With two IDs the leftmost wins.
  test.each([
    ['BC-12345678901', 'BC-12345678901'],
    ['HTTPS://TRACK.EXAMPLE/DOC/ABC-12345678901?REF=QR', 'ABC-12345678901'],
    // A label's code when the site's address is set, upper-cased as the scanners read it.
    ['HTTPS://DESK-2.EXAMPLE.EDU/TRACK/MEMO-20260000123', 'MEMO-20260000123'],
    ['FIRST BC-11111111111 THEN CD-22222222222', 'BC-11111111111'],
    ['NO ID HERE', undefined],
    ['BC-1234567890', undefined],
  ])('%j yields %j', (text, id) => {
    expect(trackingIdExtractPattern.exec(text)?.[0]).toBe(id);
  });

  // With the g flag, exec and test would resume from lastIndex: the second exec would give
  // CD-22222222222 and the second test false.
  test('the shared patterns keep no state between uses', () => {
    const text = 'BC-11111111111 CD-22222222222';
    expect(trackingIdExtractPattern.exec(text)?.[0]).toBe('BC-11111111111');
    expect(trackingIdExtractPattern.exec(text)?.[0]).toBe('BC-11111111111');
    expect(trackingIdPattern.test('BC-11111111111')).toBe(true);
    expect(trackingIdPattern.test('BC-11111111111')).toBe(true);
  });
});
