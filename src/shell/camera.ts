import type { PictureOptions, PlatformPort } from './types';

export type PictureSource = 0 | 1 | 2;

/**
 * One picture from the phone as Base64 text: 0 photo library, 1 camera,
 * 2 saved-photo album. Rejects with the phone's error, also on cancel.
 */
export function startCamera(platform: Pick<PlatformPort, 'getPicture'>, source: PictureSource = 0): Promise<string> {
  const options: PictureOptions = {
    quality: 100,
    encoding: 'png',
    saveToAlbum: true,
    width: 600,
    height: 600,
    source,
  };
  return platform.getPicture(options);
}
