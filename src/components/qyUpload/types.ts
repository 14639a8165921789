import type { HttpError, HttpResponse } from '@/platform';
import type { UploadPolicy } from '@/qy-app/oss';

export interface QyUploadProps {
  /** the screen's current policy; the control asks for a fresh one after each accepted upload */
  policy: UploadPolicy;
  /** the most pictures the control holds; none: no limit */
  maxCount?: number;
}

/** why an upload failed: the bucket's refusal, no answer, or no unused policy could be had */
export type UploadFailure = HttpResponse | HttpError | undefined;

export interface UploadedImage {
  /** the picture's address in the bucket, as the screen records it */
  url: string;
  /** where the device shows it from */
  path: string;
}

/** size of the add button and of each picture */
export const TILE_SIZE = 80;
export const ADD_PICTURE = 'static/images/upload.png';
/** pictures asked of the picker at once when the control has no limit */
export const PICK_AT_ONCE = 9;
