import { ticketUrl } from './api.ts';

export interface SaveFileType {
  description: string;
  accept: Record<string, string[]>;
}

/** The File System Access API's save dialog, where the browser has it. */
export interface SaveFilePicker {
  showSaveFilePicker(options: { suggestedName: string; types: SaveFileType[] }): Promise<{
    name: string;
    createWritable(): Promise<WritableStream<Uint8Array> & { write(data: BlobPart): Promise<void>; close(): Promise<void> }>;
  }>;
}

export function savePicker(): SaveFilePicker | undefined {
  const picker = window as unknown as Partial<SaveFilePicker>;
  return typeof picker.showSaveFilePicker === 'function' ? (picker as SaveFilePicker) : undefined;
}

/** What is saved: bytes the page holds, or what the app serves at `pathname` (under /api/), streamed. */
export type SaveSource = { bytes: Uint8Array } | { pathname: string };

/** The save dialog's file type for bytes of `mimeType` saved as `name`. */
export function fileTypeOf(name: string, mimeType: string): SaveFileType {
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.')) : '';
  return { description: mimeType, accept: { [mimeType]: ext ? [ext] : [] } };
}

/**
 * Saves `source` into a file the user names in the browser's save dialog; what the app serves
 * is streamed, so it never sits whole in the page. Yields the saved file's name, or undefined
 * when the user cancelled. `whileSaving` runs once the file is chosen and its result when the
 * file is written. Without the save dialog the browser downloads it under `name`.
 */
export async function saveFile(source: SaveSource, name: string, type: SaveFileType, whileSaving?: () => () => void): Promise<string | undefined> {
  const picker = savePicker();
  if (!picker) {
    await downloadFile(source, name, type);
    return name;
  }
  let handle;
  try {
    handle = await picker.showSaveFilePicker({ suggestedName: name, types: [type] });
  } catch (error) {
    if ((error as DOMException).name === 'AbortError') return undefined;
    throw error;
  }
  const done = whileSaving?.();
  try {
    if ('bytes' in source) {
      const writable = await handle.createWritable();
      await writable.write(blobOf(source.bytes, type));
      await writable.close();
    } else {
      const response = await fetch(await ticketUrl(source.pathname));
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}: ${(await response.text()).slice(0, 200)}`);
      await response.body.pipeTo(await handle.createWritable());
    }
  } finally {
    done?.();
  }
  return handle.name;
}

/** Hands `source` to the browser, which keeps it with its downloads under `name`. */
export async function downloadFile(source: SaveSource, name: string, type: SaveFileType): Promise<void> {
  const a = document.createElement('a');
  a.download = name;
  if ('bytes' in source) {
    const url = URL.createObjectURL(blobOf(source.bytes, type));
    a.href = url;
    a.click();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  } else {
    a.href = await ticketUrl(source.pathname);
    a.click();
  }
}

const blobOf = (bytes: Uint8Array, type: SaveFileType) => new Blob([bytes as BlobPart], { type: Object.keys(type.accept)[0] });
