import './bundled_decoder';

export { QrScannerScreen } from './qr_scanner_view';
