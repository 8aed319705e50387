/** The formats the import takes, told by the file's extension in any case ("BOOK.EPUB" is an EPUB). */
export const SUPPORTED_EXTENSIONS = ['epub', 'mobi', 'azw3', 'fb2', 'txt', 'cbz'] as const;
/** Formats taken in only to be refused with their reason, instead of being passed over unnamed. */
const REFUSED_WITH_REASON = ['cbr'];

/** The text after the last "." of the full path, in lower case. */
export function extensionOf(file: string): string {
  return file.slice(file.lastIndexOf('.') + 1).toLowerCase();
}

export function isSupported(file: string): boolean {
  const extension = extensionOf(file);
  return (SUPPORTED_EXTENSIONS as readonly string[]).includes(extension) || REFUSED_WITH_REASON.includes(extension);
}

export function fileNameOf(file: string): string {
  return file.slice(file.lastIndexOf('/') + 1);
}
