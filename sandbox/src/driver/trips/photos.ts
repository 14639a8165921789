/** where the seed's odometer and fault photos live on the static server */
export const SEED_PHOTO_DIR = '/cdn/sample/';

/** the pictures the seed refers to; the static server answers each of them */
export const SEED_PHOTOS = ['odometer-0.png', 'odometer-1.png', 'odometer-2.png', 'odometer-3.png', 'fault-0.png'] as const;
export type SeedPhoto = (typeof SEED_PHOTOS)[number];

export function seedPhoto(name: SeedPhoto): string {
  return `${SEED_PHOTO_DIR}${name}`;
}
