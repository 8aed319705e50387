import fs from 'node:fs';
import { ReasonError } from '../../shared/api/reasons.ts';
import { writeFileAtomicAsync } from '../core/atomic-file.ts';
import { RylLog } from '../core/log.ts';
import { getBasePath, resolveInside } from '../core/paths.ts';
import { removeWorkingCopy, workingCopyPath } from './working-copies.ts';
import { errorMessage } from '../../shared/error-message.ts';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Writes a data-URL image to `base` + "." + the media type's subtype (image/jpeg → "jpeg") under
 * the documents folder and returns that relative path. It never fails on a bad image: it logs and
 * returns the path as far as it was formed (the base alone when the extension was never known).
 * An image over the cap is refused.
 */
export async function saveImageToLocal(dataUrl: string, base: string): Promise<string> {
  let relative = base;
  try {
    const comma = dataUrl.indexOf(',');
    if (comma === -1) throw new Error('The image is not a data URL');
    const payload = dataUrl.slice(comma + 1).replace(/\s+/g, '');
    if (!BASE64.test(payload) || payload.length % 4 === 1) throw new Error('The image data is not valid Base64');
    // Three bytes for every four characters: the size is known before anything is decoded.
    if (Math.floor((payload.length * 3) / 4) - (payload.match(/=+$/)?.[0].length ?? 0) > MAX_COVER_BYTES) throw new CoverTooLarge();
    const bytes = Buffer.from(payload, 'base64');
    const media = dataUrl.slice(0, comma).split('/');
    if (media.length < 2) throw new Error(`No media type in "${dataUrl.slice(0, comma)}"`);
    relative = `${base}.${media[1].split(';')[0]}`;
    await writeReplacing(relative, bytes);
    return relative;
  } catch (error) {
    if (error instanceof CoverTooLarge) throw error;
    RylLog.severe(`Error saving image\n${errorMessage(error)}`);
    return relative;
  }
}

/** The largest cover kept; the page scales larger ones down before it sends them. */
export const MAX_COVER_BYTES = 20 * 1024 * 1024;

export class CoverTooLarge extends ReasonError {
  constructor() {
    super({ code: 'coverTooLarge', params: {} });
  }
}

/** Refuses an image file over the cap, whichever way the cover arrives. */
export async function checkCoverSize(file: string): Promise<void> {
  const { size } = await fs.promises.stat(file);
  if (size > MAX_COVER_BYTES) throw new CoverTooLarge();
}

/**
 * Stores the image of a working copy (uploaded as "cover.<subtype>", or "" for none) at `base` +
 * "." + the subtype and returns that relative path; the working copy is removed. Like
 * `saveImageToLocal` it never fails on a bad image, except that a cover over the cap is refused.
 */
export async function saveCoverCopy(copy: string, base: string): Promise<string> {
  let relative = base;
  let source: string | undefined;
  try {
    if (!copy) throw new Error('The book has no cover image');
    source = await workingCopyPath(copy);
    await checkCoverSize(source);
    const subtype = /\.([a-z0-9.+-]+)$/i.exec(source)?.[1];
    if (!subtype) throw new Error(`No image type in the name of ${copy}`);
    relative = `${base}.${subtype}`;
    await writeReplacing(relative, await fs.promises.readFile(source));
    return relative;
  } catch (error) {
    if (error instanceof CoverTooLarge) throw error;
    RylLog.severe(`Error saving image\n${errorMessage(error)}`);
    return relative;
  } finally {
    if (source) removeWorkingCopy(source);
  }
}

/** Written beside the target and renamed over it, so a reader never sees half an image. */
async function writeReplacing(relative: string, bytes: Buffer): Promise<void> {
  const target = resolveInside(getBasePath(''), relative);
  if (!target) throw new Error(`"${relative}" is not inside the documents folder`);
  await writeFileAtomicAsync(target, bytes);
}
