import path from 'node:path';

/** The media type a library file is served under, by its extension. A text the import converted is stored as an EPUB. */
const SERVED_TYPES: Readonly<Record<string, string>> = {
  '.epub': 'application/epub+zip',
  '.mobi': 'application/x-mobipocket-ebook',
  '.azw3': 'application/x-mobi8-ebook',
  '.azw': 'application/vnd.amazon.ebook',
  '.fb2': 'application/x-fictionbook+xml',
  '.cbz': 'application/vnd.comicbook+zip',
  '.txt': 'text/plain; charset=utf-8',
};

export function servedBookType(fileName: string): string {
  return SERVED_TYPES[path.extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.svg': 'image/svg+xml',
  '.svg+xml': 'image/svg+xml',
};

export function servedImageType(fileName: string): string {
  return IMAGE_TYPES[path.extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}
