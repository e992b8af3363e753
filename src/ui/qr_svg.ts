import { create } from 'qrcode';

/** Modules of light margin around the code, as the QR standard asks for. */
const quietZone = 4;

/**
 * The QR code of `text` as SVG markup, black on white, `size` wide in any CSS
 * unit, for HTML that is printed rather than drawn by the app.
 */
export function qrSvgMarkup(text: string, size: string): string {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const side = modules.size + 2 * quietZone;
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.data[row * modules.size + column])
        path += `M${column + quietZone} ${row + quietZone}h1v1h-1z`;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" width="${size}" ` +
    `height="${size}" shape-rendering="crispEdges" role="img" aria-label="QR code">` +
    `<rect width="${side}" height="${side}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
  );
}
