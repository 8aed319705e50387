import { call, uploadFile } from '../../core/api.ts';

/** The file picker for fonts: several .ttf or .otf files; none when cancelled. */
export function pickFontFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = '.ttf,.otf';
    input.addEventListener('change', () => resolve([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => resolve([]), { once: true });
    input.click();
  });
}

/**
 * Picks fonts, uploads them in the order picked and has the app copy them into the font folder;
 * settles when they are there. A failure (an upload, a copy) is thrown for the caller to show.
 */
export async function importFont(pick: () => Promise<File[]> = pickFontFiles): Promise<void> {
  const files = await pick();
  if (files.length === 0) return;
  const copies: string[] = [];
  try {
    for (const file of files) copies.push(await uploadFile(file));
  } catch (error) {
    await call('removeWorkingCopies', copies).catch(() => undefined);
    throw error;
  }
  await call('importFont', copies);
}
