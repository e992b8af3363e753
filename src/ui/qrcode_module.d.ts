// The part of the qrcode package the app calls (it ships no types of its own).
declare module 'qrcode' {
  type QrModules = { readonly size: number; readonly data: ArrayLike<number | boolean> };
  export function create(
    text: string,
    options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' },
  ): { readonly modules: QrModules };
}
