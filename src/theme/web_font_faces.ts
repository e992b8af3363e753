import { Asset } from 'expo-asset';

/**
 * Declares each font to the browser without fetching it: the browser fetches a face the
 * first time a text drawn in it is shown, so a page downloads only the weights it uses, and
 * `swap` draws the text at once in a system font until its face has arrived.
 */
export function declareWebFontFaces(fonts: Readonly<Record<string, number>>): void {
  const style = document.createElement('style');
  style.textContent = Object.entries(fonts)
    .map(
      ([family, font]) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(Asset.fromModule(font).uri)});font-display:swap}`,
    )
    .join('\n');
  document.head.appendChild(style);
}
