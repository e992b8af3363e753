import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';

/*
 * Without a native BarcodeDetector, the web camera decodes with a zxing
 * WebAssembly module, which by default comes from a public CDN. Point it at the
 * copy served with the app (public/zxing/) so scanning needs no network.
 * metro.config.js gives the camera this module where it imports the decoder
 * package, which it does only when it reads its first frame.
 */
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? `/zxing/${path}` : prefix + path,
});

export { BarcodeDetector };
