/*
 * Checks the strings and sizes that the label and routing slip builders return, without rendering
 * or printing anything. One hostile sample record feeds the layout and escaping tests, which
 * search the finished HTML for text. The QR tests first fix which text a site setting leads to,
 * then that both sheets draw that text.
 */
import { siteAddress } from '../../config/site';
import { qrSvgMarkup } from '../../ui/qr_svg';
import {
  labelPrintable,
  routingSlipColumns,
  routingSlipPrintable,
  trackingCodeText,
  type PrintableDocument,
} from './printable_document';
import { printableHtml } from './printable';

/**
 * `codeText` equals the ID here, so a test that must tell the two apart has to override it.
 */
const doc: PrintableDocument = {
  trackingId: 'MEMO-20260000123',
  codeText: 'MEMO-20260000123',
  title: '<img src=x onerror="alert(1)"> & Ñandú — 書類',
  typeName: 'Memorandum',
  officeName: "Registrar's <Office>",
  registeredAt: new Date('2026-03-04T05:06:07Z'),
  notes: '</div><script>steal()</script>',
};

describe('printable label and routing slip', () => {
  test.each([
    ['label', labelPrintable(doc)],
    ['routing slip', routingSlipPrintable(doc)],
  ])('the %s escapes what people typed and keeps Unicode', (_, printable) => {
    const html = printableHtml(printable);
    // The pattern includes the raw quote because the escaped title still contains `onerror=`,
    // followed by `&quot;`.
    expect(html).not.toMatch(/<img|<script|onerror="/);
    // Holds only while `escapeHtml` replaces `&` first; replaced last, it would turn `&lt;` into
    // `&amp;lt;`.
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; Ñandú — 書類');
    expect(html).toContain('Registrar&#39;s &lt;Office&gt;');
    expect(html).toContain('MEMO-20260000123');
    expect(html).toMatch(/<svg [^>]*aria-label="QR code"/);
  });

  test('the label is 50 × 30 mm; the slip is half an A4 sheet with 8 empty rows of five columns', () => {
    const label = labelPrintable(doc);
    expect(label.css).toContain('size: 50mm 30mm');
    // Points are rounded: 50 × 72 / 25.4 = 141.73 gives 142, and 30 mm is 85.04, giving 85.
    expect([label.widthPt, label.heightPt]).toEqual([142, 85]);

    const slip = routingSlipPrintable(doc);
    expect([slip.widthPt, slip.heightPt]).toEqual([595, 421]);
    for (const column of routingSlipColumns) expect(slip.body).toContain(`<th>${column}</th>`);
    // The heading row uses `<th>`, so only the blank rows match.
    expect(slip.body.match(/<tr>(<td><\/td>){5}<\/tr>/g)).toHaveLength(8);
    // Notes are checked here because the label leaves them out.
    expect(slip.body).toContain('&lt;/div&gt;&lt;script&gt;steal()&lt;/script&gt;');
  });
});

describe('what the QR code of a label and a slip holds', () => {
  test.each([
    [undefined, 'MEMO-20260000123'],
    ['', 'MEMO-20260000123'],
    ['  ', 'MEMO-20260000123'],
    ['desk.example.edu', 'MEMO-20260000123'],
    ['javascript:alert(1)', 'MEMO-20260000123'],
    ['https://desk.example.edu', 'https://desk.example.edu/track/MEMO-20260000123'],
    [' https://desk.example.edu/ ', 'https://desk.example.edu/track/MEMO-20260000123'],
    ['http://10.0.0.5:8081/vantrel/', 'http://10.0.0.5:8081/vantrel/track/MEMO-20260000123'],
  ])('site setting %j: %j', (setting, text) => {
    expect(trackingCodeText('MEMO-20260000123', siteAddress(setting))).toBe(text);
  });

  test.each([
    ['label', labelPrintable, '24mm'],
    ['routing slip', routingSlipPrintable, '30mm'],
  ] as const)('the %s draws the code of its text, not of the ID alone', (_, printable, size) => {
    const link = 'https://desk.example.edu/track/MEMO-20260000123';
    const body = printable({ ...doc, codeText: link }).body;
    // The size must equal the one the builder passes, since the whole SVG markup is compared.
    expect(body).toContain(qrSvgMarkup(link, size));
    expect(body).not.toContain(qrSvgMarkup(doc.trackingId, size));
  });
});
