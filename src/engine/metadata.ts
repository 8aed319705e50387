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

export async function readMetadata(book: Book): Promise<MetadataPayload> {
  const metadata = book.metadata ?? {};
  let cover = '';
  try {
    const blob = await book.getCover?.();
    if (blob) cover = await blobToDataUrl(blob);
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
