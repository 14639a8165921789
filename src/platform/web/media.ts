// Pictures in a browser: the file picker (camera where the phone browser offers it), Vant's
// full-screen preview, and saving as a download.
import type { MediaService, PickedFile } from '@/platform';
import { followLink } from './runtime';

/** the scaler comes with the first picture; a picture is never lost because its code did not */
function scaled(file: PickedFile): Promise<PickedFile> {
  return import('./imageScale').then(
    (m) => m.scaleDownLarge(file),
    () => file,
  );
}

export function toPickedFile(file: File): PickedFile {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file };
}

export function createWebMedia(): MediaService {
  return {
    chooseImage(o = {}) {
      return new Promise((resolve, reject) => {
        const count = o.count ?? 9;
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        // camera only: ask the phone browser to open the camera instead of the gallery
        if (o.sourceType?.length === 1 && o.sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []).slice(0, count);
          done();
          // a picture the caller lets be compressed goes smaller when it is large
          const compress = !o.sizeType || o.sizeType.includes('compressed');
          if (files.length) resolve(Promise.all(files.map((f) => (compress ? scaled(toPickedFile(f)) : toPickedFile(f)))));
          else reject({ errMsg: 'chooseImage:fail cancel' });
        });
        // fired by current browsers when the picker is closed without a choice
        input.addEventListener('cancel', () => {
          done();
          reject({ errMsg: 'chooseImage:fail cancel' });
        });
        document.body.appendChild(input);
        input.click();
      });
    },
    previewImage(urls, current = 0) {
      // the preview is rare: its code and styles come when first needed
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) =>
        showImagePreview({ images: [...urls], startPosition: current, closeOnPopstate: true }),
      );
    },
    async saveImageToPhotosAlbum(path) {
      followLink(path, path.split('/').pop()?.split('?')[0] || 'image.png');
    },
  };
}
