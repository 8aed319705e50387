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

/**
 * Saves what the app serves at `pathname` (under /api/) into a file the user names, streamed: the
 * body never sits whole in the page. Yields the saved file's name, or undefined when the user
 * cancelled. `whileSaving` runs once the file is chosen and its result when the body is written.
 * Without the save dialog the browser downloads it under `name`.
 */
export async function saveDownload(pathname: string, name: string, type: SaveFileType, whileSaving?: () => () => void): Promise<string | undefined> {
  const picker = savePicker();
  if (!picker) {
    const a = document.createElement('a');
    a.href = await ticketUrl(pathname);
    a.download = name;
    a.click();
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
    const response = await fetch(await ticketUrl(pathname));
    if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}: ${(await response.text()).slice(0, 200)}`);
    await response.body.pipeTo(await handle.createWritable());
  } finally {
    done?.();
  }
  return handle.name;
}
