/**
 * Reads a QR picture back (a PNG data address): the text it shows and its size. For tests,
 * which check what the encoder drew by decoding it; the app itself never reads QR codes.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

export function readQrImage(dataUrl: string): { text: string | undefined; width: number; height: number } {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  return { text: found?.data, width: png.width, height: png.height };
}
