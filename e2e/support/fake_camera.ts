import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/** The part of the qrcode package used here: the module matrix of a code. */
type QrCodeModule = {
  create(
    text: string,
    options: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' },
  ): { modules: { size: number; data: Uint8Array } };
  toBuffer(
    text: string,
    options: {
      type: 'png';
      errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H';
      margin: number;
      scale: number;
    },
  ): Promise<Buffer>;
};

const QRCode = createRequire(__filename)('qrcode') as QrCodeModule;

const quietZone = 4;

/**
 * Writes a YUV4MPEG2 video of a still QR code of `text`, black on white, for
 * Chromium's fake camera (--use-file-for-fake-video-capture). Each module is a
 * whole number of pixels so the code stays sharp.
 */
export function writeQrVideo(path: string, text: string, width: number, height: number): void {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = Math.floor(Math.min(width, height) / (size + 2 * quietZone));
  if (scale < 2) throw new Error(`a ${size}-module code does not fit ${width}×${height}`);
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);

  const luma = Buffer.alloc(width * height, 255);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        luma.fill(0, start, start + scale);
      }
    }
  }
  // No colour: both chroma planes, at half resolution each way, are neutral.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, frame, frame, frame]));
}

/** A PNG picture of a QR code of `text`, black on white, for an upload. */
export function qrPicture(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: quietZone,
    scale: 8,
  });
}
