import { uploadFile } from '../core/api.ts';
import { navigatorKey } from '../core/navigator-key.ts';

/** The largest cover the app keeps; a larger one is scaled down first. */
export const MAX_COVER_BYTES = 20 * 1024 * 1024;
/** The longer side of a cover that had to be scaled down. */
const SCALED_SIDE = 2400;

/**
 * Sends the cover the engine read (a data URL, or "" for none) to the app as a working copy and
 * returns its path there. Images travel over HTTP, never inside the API's frames.
 */
export async function uploadCover(dataUrl: string): Promise<string> {
  if (!dataUrl) return '';
  let image = await (await fetch(dataUrl)).blob();
  if (image.size > MAX_COVER_BYTES) image = await scaledDown(image);
  const subtype = /^image\/([a-z0-9.+-]+)$/i.exec(image.type)?.[1] ?? 'png';
  return uploadFile(new File([image], `cover.${subtype}`, { type: image.type }));
}

async function scaledDown(image: Blob): Promise<Blob> {
  const tooLarge = () => new Error(navigatorKey.l10n.reasons.coverTooLarge({}));
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    throw tooLarge();
  }
  const scale = Math.min(1, SCALED_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = new OffscreenCanvas(Math.max(1, Math.round(bitmap.width * scale)), Math.max(1, Math.round(bitmap.height * scale)));
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const scaled = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  if (scaled.size > MAX_COVER_BYTES) throw tooLarge();
  return scaled;
}
