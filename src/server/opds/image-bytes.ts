/** An image a catalog sent, with the type its bytes show. */
export interface CatalogImage {
  bytes: Buffer;
  type: ImageType;
}

export type ImageType = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp' | 'avif';

const startsWith = (bytes: Buffer, text: string, at = 0) => bytes.subarray(at, at + text.length).equals(Buffer.from(text, 'latin1'));

/**
 * The raster image type the bytes begin with, whatever the catalog said; undefined for anything
 * else. SVG is refused: it is a document that can carry scripts.
 */
export function imageType(bytes: Buffer): ImageType | undefined {
  if (startsWith(bytes, '\x89PNG\r\n\x1a\n')) return 'png';
  if (startsWith(bytes, '\xff\xd8\xff')) return 'jpeg';
  if (startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a')) return 'gif';
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return 'webp';
  if (startsWith(bytes, 'BM') && bytes.length > 26) return 'bmp';
  if (startsWith(bytes, 'ftyp', 4) && (startsWith(bytes, 'avif', 8) || startsWith(bytes, 'avis', 8))) return 'avif';
  return undefined;
}

export const IMAGE_MEDIA_TYPES: Readonly<Record<ImageType, string>> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
};
