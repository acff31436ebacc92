/**
 * The QR encoder of the qrcode package. The same module serves the browser (the picture is
 * drawn on a canvas) and Node (the package's own PNG writer). The package is loaded at the
 * first code drawn, not with the app.
 */
import type { QrEncoder } from './index.ts';

export function createQrEncoder(): QrEncoder {
  return {
    async encode(type, text, options) {
      if (type !== 'TEXT_TYPE') throw new Error(`unknown QR type ${String(type)}`);
      // The package draws square pictures; a QR code is square.
      const size = Math.min(options.width, options.height);
      const { default: QRCode } = await import('qrcode');
      return QRCode.toDataURL(text, {
        type: 'image/png',
        width: size,
        margin: 2,
        errorCorrectionLevel: 'M',
        color: { dark: options.colorDark, light: options.colorLight },
      });
    },
  };
}
