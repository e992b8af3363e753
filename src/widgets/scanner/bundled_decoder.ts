import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';

/*
 * Without a native BarcodeDetector, the web camera decodes with a zxing
 * WebAssembly module, which by default comes from a public CDN. Point it at the
 * copy served with the app (public/zxing/) so scanning needs no network, and
 * install this detector as the global one: the camera prefers a global
 * BarcodeDetector, so it decodes with the module configured here.
 */
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? `/zxing/${path}` : prefix + path,
});

if (!('BarcodeDetector' in globalThis)) Object.assign(globalThis, { BarcodeDetector });
