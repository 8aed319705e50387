/** The formats the import takes, told by the file's extension in any case ("BOOK.EPUB" is an EPUB). */
export const SUPPORTED_EXTENSIONS = ['epub', 'mobi', 'azw3', 'fb2', 'txt'] as const;

/** The text after the last "." of the full path, in lower case. */
export function extensionOf(file: string): string {
  return file.slice(file.lastIndexOf('.') + 1).toLowerCase();
}

export function isSupported(file: string): boolean {
  return (SUPPORTED_EXTENSIONS as readonly string[]).includes(extensionOf(file));
}

export function fileNameOf(file: string): string {
  return file.slice(file.lastIndexOf('/') + 1);
}
