/** Title, author and cover as the import reads them from the engine's "onMetadata" map. */
export interface BookMetadata {
  title: string;
  author: string;
  /** A data URL, or "" when the book has none. */
  cover: string;
}

const UNKNOWN = 'Unknown';

/** The engine always sends a text and a list: an empty or blank one counts as missing. */
function orUnknown(text: string): string {
  return text.trim() === '' ? UNKNOWN : text;
}

function authorText(value: unknown): string {
  if (value === undefined || value === null) return UNKNOWN;
  if (typeof value === 'string') return orUnknown(value);
  if (!Array.isArray(value)) return orUnknown(String(value));
  const names = value
    .map((item) => (typeof item === 'string' ? item : String((item as { name?: unknown } | null)?.name ?? '')))
    .filter((name) => name.trim() !== '');
  return orUnknown(names.join(', '));
}

export function parseMetadata(payload: unknown): BookMetadata {
  const map = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
  return {
    title: map.title === undefined || map.title === null ? UNKNOWN : orUnknown(String(map.title)),
    author: authorText(map.author),
    cover: map.cover === undefined || map.cover === null ? '' : String(map.cover),
  };
}
