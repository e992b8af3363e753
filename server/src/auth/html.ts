/*
 * Escapes text and sends the development pages: the title is escaped here, but the body goes in as
 * markup, so callers must pass each value inside it through `escapeHtml` first.
 */
import type { ServerResponse } from 'node:http';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  // The single pass does not reread its own output, so the ampersand that begins a new entity is
  // not escaped again.
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** A development page of this server: no scripts, not framable. */
export function sendHtml(res: ServerResponse, status: number, title: string, body: string): void {
  const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:46rem;margin:2rem auto;padding:0 1rem;color:#1c1b1f}
.note{background:#fff4d6;border:1px solid #e0c46c;padding:.75rem 1rem;border-radius:.5rem}
li{margin:.75rem 0}button{font:inherit;padding:.5rem 1rem;cursor:pointer}
small{color:#5f5b66}a{word-break:break-all}
</style></head><body>
<h1>${escapeHtml(title)}</h1>
${body}
</body></html>
`;
  // The length is counted in bytes: "é" is one character but two bytes in UTF-8, and a character
  // count would cut the page short.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(page),
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    'X-Frame-Options': 'DENY',
    'Cache-Control': 'no-store',
  });
  res.end(page);
}
