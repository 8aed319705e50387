/** An image of the book as the engine sends it: a data URL. */
export interface DecodedImage {
  bytes: Uint8Array<ArrayBuffer>;
  /** "png", "jpeg"…: the media type's part after "/" and before ";". */
  extension: string;
  mediaType: string;
}

/** Splits a data URL into its bytes and extension; throws when any part is missing or not Base64. */
export function decodeImage(dataUrl: string): DecodedImage {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) throw new Error('no "," in the data URL');
  const head = dataUrl.slice(0, comma);
  const slash = head.indexOf('/');
  if (slash < 0) throw new Error(`no media type in "${head.slice(0, 40)}"`);
  const extension = head.slice(slash + 1).split(';')[0];
  if (!/^[a-z0-9.+-]+$/i.test(extension)) throw new Error(`no image type in "${head.slice(0, 40)}"`);
  const binary = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return { bytes, extension, mediaType: head.slice(head.indexOf(':') + 1).split(';')[0] };
}

/** The book title as part of a file name: slashes become "_", control characters go. */
export function titleBase(title: string): string {
  return title.replace(/[/\\]/g, '_').replace(/[\u0000-\u001f\u007f]/g, '');
}

/** The local time as fourteen digits: year, month, day, hour, minute, second. */
export function timeStamp(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
}

export function galleryFileName(title: string, now: Date): string {
  return `RylReader_${titleBase(title)}_${timeStamp(now)}`;
}

export function sharedFileName(title: string): string {
  return `RylReader_${titleBase(title)}`;
}
