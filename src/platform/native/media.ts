// Pictures in the native shells: the device's camera and photo library, the web preview (it is
// web UI inside the WebView) and saving into the photo library.
import { Camera, CameraResultType, CameraSource, type GalleryPhoto } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { Media } from '@capacitor-community/media';
import type { HttpError, MediaService, PickedFile, PlatformName } from '@/platform';
import { nativePathOf } from './http';

/** the album the app saves into on Android, where an album must be named */
export const ALBUM = 'Orvanta司机端';

function failure(op: string, error: unknown): HttpError {
  const detail = error instanceof Error ? error.message : String(error);
  // the plugins say "User cancelled photos app" and the like
  return { errMsg: /cancel/i.test(detail) ? `${op}:fail cancel` : `${op}:fail ${detail}` };
}

async function picked(photo: Pick<GalleryPhoto, 'webPath' | 'path' | 'format'>, index: number): Promise<PickedFile> {
  const path = photo.webPath;
  let size = 0;
  try {
    size = (await Filesystem.stat({ path: photo.path ?? nativePathOf(path) })).size;
  } catch {
    // a size the device does not give stays 0; the upload reads the file itself
  }
  const format = photo.format || 'jpeg';
  return { path, name: `photo-${Date.now()}-${index}.${format === 'jpeg' ? 'jpg' : format}`, size, type: `image/${format}` };
}

export function createNativeMedia(platform: PlatformName, preview: MediaService['previewImage']): MediaService {
  async function albumId(): Promise<string | undefined> {
    if (platform !== 'android') return undefined;
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier;
    const found = await find();
    if (found) return found;
    await Media.createAlbum({ name: ALBUM });
    return find();
  }

  return {
    async chooseImage(o = {}) {
      const count = Math.max(1, o.count ?? 9);
      const sources = o.sourceType?.length ? o.sourceType : (['album', 'camera'] as const);
      const quality = o.sizeType && !o.sizeType.includes('compressed') ? 100 : 80;
      try {
        if (sources.includes('album') && !sources.includes('camera') && count > 1) {
          const { photos } = await Camera.pickImages({ limit: count, quality });
          if (!photos.length) throw new Error('cancel');
          return Promise.all(photos.slice(0, count).map(picked));
        }
        const source = !sources.includes('album') ? CameraSource.Camera : !sources.includes('camera') ? CameraSource.Photos : CameraSource.Prompt;
        const photo = await Camera.getPhoto({
          source,
          quality,
          resultType: CameraResultType.Uri,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        });
        if (!photo.webPath) throw new Error('no picture');
        return [await picked({ webPath: photo.webPath, path: photo.path, format: photo.format }, 0)];
      } catch (error) {
        throw failure('chooseImage', error);
      }
    },
    previewImage: preview,
    async saveImageToPhotosAlbum(path) {
      try {
        const albumIdentifier = await albumId();
        await Media.savePhoto(albumIdentifier ? { path, albumIdentifier } : { path });
      } catch (error) {
        throw failure('saveImageToPhotosAlbum', error);
      }
    },
  };
}
