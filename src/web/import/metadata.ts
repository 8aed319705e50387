/** Title, author and cover as the import reads them from the engine's "onMetadata" map. */
export interface BookMetadata {
  title: string;
  author: string;
  /** A data URL, or "" when the book has none. */
  cover: string;
}

function authorText(value: unknown): string {
  if (value === undefined || value === null) return 'Unknown';
  if (typeof value === 'string') return value;
  if (!Array.isArray(value)) return String(value);
  return value
    .map((item) => (typeof item === 'string' ? item : String((item as { name?: unknown } | null)?.name ?? '')))
    .join(', ');
}

export function parseMetadata(payload: unknown): BookMetadata {
  const map = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
  return {
    title: map.title === undefined || map.title === null ? 'Unknown' : String(map.title),
    author: authorText(map.author),
    cover: map.cover === undefined || map.cover === null ? '' : String(map.cover),
  };
}
