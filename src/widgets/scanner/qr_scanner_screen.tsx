export { QrScannerScreen } from './qr_scanner_view';
