/** What the import needs from a book: title, author, cover and description. */
import type { Book } from 'foliate-js/view.js';
import type { MetadataPayload } from '../shared/engine/messages.ts';
import { blobToDataUrl } from './handlers.ts';

/** Titles and names may be language maps ({ en: "…", zh: "…" }) or contributor objects. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(text).filter(Boolean).join(', ');
  if (value && typeof value === 'object') {
    const obj = value as Record<string, unknown>;
    if ('name' in obj) return text(obj.name);
    const first = Object.values(obj).find((v) => typeof v === 'string');
    return typeof first === 'string' ? first : '';
  }
  return '';
}

function authors(value: unknown): string | string[] {
  const list = (Array.isArray(value) ? value : value ? [value] : []).map(text).filter(Boolean);
  return list.length === 1 ? list[0] : list;
}

const SIGNATURES: [number[], string][] = [
  [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
  [[0xff, 0xd8, 0xff], 'image/jpeg'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
  [[0x42, 0x4d], 'image/bmp'],
];

/** Kindle books give their images without a type; the cover is named by its first bytes. */
async function withImageType(blob: Blob): Promise<Blob> {
  if (blob.type.startsWith('image/')) return blob;
  const head = new Uint8Array(await blob.slice(0, 12).arrayBuffer());
  const riff = String.fromCharCode(...head.slice(0, 4)) === 'RIFF' && String.fromCharCode(...head.slice(8, 12)) === 'WEBP';
  const type = riff ? 'image/webp' : SIGNATURES.find(([sig]) => sig.every((b, i) => head[i] === b))?.[1];
  return type ? new Blob([blob], { type }) : blob;
}

export async function readMetadata(book: Book): Promise<MetadataPayload> {
  const metadata = book.metadata ?? {};
  let cover = '';
  try {
    const blob = await book.getCover?.();
    if (blob) cover = await blobToDataUrl(await withImageType(blob));
  } catch (e) {
    console.warn('Could not read the cover:', e);
  }
  return {
    title: text(metadata.title),
    author: authors(metadata.author),
    cover,
    description: text(metadata.description),
  };
}
