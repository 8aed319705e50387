/** The book as foliate-js takes it: fetched whole, named so that its format can be told. */
export async function fetchBook(bookUrl: string): Promise<File> {
  const res = await fetch(bookUrl);
  if (!res.ok) throw new Error(`Could not load the book: ${res.status} ${res.statusText}`);
  let name = decodeURIComponent(new URL(res.url).pathname.split('/').pop() ?? 'book').split('/').pop() ?? 'book';
  const blob = await res.blob();
  // The import's temporary file is served under a bare key; FB2 is the one format told by its name.
  if (!/\.[A-Za-z0-9]+$/.test(name) && /<FictionBook[\s>]/.test(await blob.slice(0, 4096).text())) name += '.fb2';
  return new File([blob], name);
}

/**
 * A part of a book held in memory, answering what foliate-js and its ZIP reader ask of a slice.
 * Each slice of a real Blob is a round trip to the browser's blob store, and an EPUB is read in
 * many small slices: this halves the time a book takes to open for its metadata.
 */
class MemorySlice {
  constructor(private readonly bytes: ArrayBuffer, readonly type = '') {}

  get size(): number {
    return this.bytes.byteLength;
  }

  slice(start?: number, end?: number, type?: string): MemorySlice {
    return new MemorySlice(this.bytes.slice(start, end), type);
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    return this.bytes.slice(0);
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(this.bytes);
  }

  stream(): ReadableStream<Uint8Array> {
    return new Blob([this.bytes]).stream();
  }
}

/**
 * The book, its slices read from the browser's blob store until its bytes are held in memory, and
 * from memory after. Copying a 20 MB book out of the blob store takes as long as fetching it: the
 * few reads that show its first page do not wait for that, the many a search makes do.
 */
export class BookFile extends File {
  #bytes: ArrayBuffer | undefined;
  #holding: Promise<void> | undefined;

  constructor(file: File) {
    super([file], file.name, { type: file.type });
  }

  holdInMemory(): Promise<void> {
    this.#holding ??= this.arrayBuffer().then((bytes) => {
      this.#bytes = bytes;
    });
    return this.#holding;
  }

  override slice(start?: number, end?: number, type?: string): Blob {
    if (!this.#bytes) return super.slice(start, end, type);
    return new MemorySlice(this.#bytes).slice(start, end, type) as unknown as Blob;
  }
}

/** The same book, its slices read from memory. */
export async function inMemory(file: File): Promise<BookFile> {
  const book = new BookFile(file);
  await book.holdInMemory();
  return book;
}
