import { JPEG_PREFIX, type Camera, type CameraOptions } from './index.ts';

/** The picture scaled down to fit the target size (never up) and encoded as JPEG. */
async function encode(file: Blob, options: CameraOptions): Promise<string> {
  const bitmap = await createImageBitmap(file, {
    imageOrientation: options.correctOrientation ? 'from-image' : 'none',
  });
  const scale = Math.min(
    1,
    (options.targetWidth ?? bitmap.width) / bitmap.width,
    (options.targetHeight ?? bitmap.height) / bitmap.height,
  );
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const dataUrl = canvas.toDataURL('image/jpeg', options.quality / 100);
  if (!dataUrl.startsWith(JPEG_PREFIX)) throw new Error('the picture could not be encoded');
  return dataUrl.slice(JPEG_PREFIX.length);
}

/**
 * A browser's camera: the system's picture chooser, which on a phone offers the camera
 * (`capture`). A chooser closed without a picture fails with "No Image Selected".
 */
export function createWebCamera(doc: Document = document): Camera {
  function choose(): Promise<File> {
    return new Promise((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (file) resolve(file);
        else reject(new Error('No Image Selected'));
      });
      input.addEventListener('cancel', () => reject(new Error('No Image Selected')));
      input.click();
    });
  }
  // Pictures handed out as addresses, read back from memory: the page's content policy
  // allows no fetch of them.
  const files = new Map<string, Blob>();
  return {
    async getPicture(options) {
      const file = await choose();
      const picture = await encode(file, options);
      if (options.result === 'base64') return picture;
      const bytes = Uint8Array.from(atob(picture), (c) => c.charCodeAt(0));
      const blob = new Blob([bytes], { type: 'image/jpeg' });
      const address = URL.createObjectURL(blob);
      files.set(address, blob);
      return address;
    },
    async readPicture(address) {
      const blob = files.get(address);
      if (!blob) throw new Error('the picture file could not be read');
      files.delete(address);
      URL.revokeObjectURL(address);
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
  };
}
