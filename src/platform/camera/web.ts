/**
 * The browser's camera: the system's picture chooser (on a phone it offers the camera
 * first), the chosen picture drawn upright onto a canvas, scaled to the target size when
 * one is given, and encoded as JPEG.
 */
import { PictureCancelled, type Camera, type PictureOptions } from './index.ts';

function scaledSize(
  width: number,
  height: number,
  options: PictureOptions,
): { width: number; height: number } {
  const maxWidth = options.targetWidth ?? width;
  const maxHeight = options.targetHeight ?? height;
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function encode(file: Blob, options: PictureOptions): Promise<string> {
  const bitmap = await createImageBitmap(file, {
    imageOrientation: options.correctOrientation ? 'from-image' : 'none',
  });
  try {
    const size = scaledSize(bitmap.width, bitmap.height, options);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const drawing = canvas.getContext('2d');
    if (!drawing) throw new Error('the picture could not be drawn');
    drawing.drawImage(bitmap, 0, 0, size.width, size.height);
    const quality = Math.min(100, Math.max(0, options.quality)) / 100;
    const url = canvas.toDataURL('image/jpeg', quality);
    return url.slice(url.indexOf(',') + 1);
  } finally {
    bitmap.close();
  }
}

export function createWebCamera(doc: Document = document): Camera {
  return {
    getPicture(options) {
      return new Promise<string>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.setAttribute('capture', 'environment');
        input.hidden = true;
        const done = () => input.remove();
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) {
            reject(new PictureCancelled());
            return;
          }
          encode(file, options).then(resolve, (error: unknown) =>
            reject(
              new Error(
                `the picture could not be read: ${error instanceof Error ? error.message : String(error)}`,
              ),
            ),
          );
        });
        input.addEventListener('cancel', () => {
          done();
          reject(new PictureCancelled());
        });
        doc.body.append(input);
        input.click();
      });
    },
  };
}
