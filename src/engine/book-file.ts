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

/**
 * A part of a book on the book server, read when asked for: what foliate-js's ZIP reader asks of
 * a slice, each read one request for its bytes.
 */
class RemoteSlice {
  constructor(
    private readonly url: string,
    private readonly start: number,
    private readonly end: number,
    readonly type = '',
  ) {}

  get size(): number {
    return this.end - this.start;
  }

  slice(start = 0, end = this.size, type?: string): RemoteSlice {
    const clamp = (n: number) => Math.min(this.size, Math.max(0, n < 0 ? this.size + n : n));
    const from = clamp(start);
    return new RemoteSlice(this.url, this.start + from, this.start + Math.max(from, clamp(end)), type);
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    if (this.size === 0) return new ArrayBuffer(0);
    const res = await fetch(this.url, { headers: { Range: `bytes=${this.start}-${this.end - 1}` } });
    if (res.status !== 206) throw new Error(`Could not load a part of the book: ${res.status} ${res.statusText}`);
    const bytes = await res.arrayBuffer();
    if (bytes.byteLength !== this.size) throw new Error(`A part of the book came with ${bytes.byteLength} of ${this.size} bytes`);
    return bytes;
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.arrayBuffer());
  }

  stream(): ReadableStream<Uint8Array> {
    return new ReadableStream({
      start: async (controller) => {
        controller.enqueue(new Uint8Array(await this.arrayBuffer()));
        controller.close();
      },
    });
  }
}

/**
 * A comic for reading: the archive stays on the book server, and only its directory and the
 * pages shown are fetched, so a 150 MB CBZ never sits whole in the page's memory. A server that
 * does not send parts sends the whole file instead, which is taken as it is.
 */
export async function fetchComic(bookUrl: string): Promise<File> {
  const res = await fetch(bookUrl, { headers: { Range: 'bytes=0-0' } });
  const name = decodeURIComponent(new URL(res.url).pathname.split('/').pop() ?? '').split('/').pop() || 'book.cbz';
  const total = /^bytes 0-0\/(\d+)$/.exec(res.headers.get('Content-Range') ?? '')?.[1];
  if (res.status === 206 && total !== undefined) {
    await res.body?.cancel();
    const whole = new RemoteSlice(res.url, 0, Number(total));
    return Object.assign(whole, { name, lastModified: 0, webkitRelativePath: '' }) as unknown as File;
  }
  if (!res.ok) throw new Error(`Could not load the book: ${res.status} ${res.statusText}`);
  return new File([await res.blob()], name);
}

/** The book as the reading page opens it: a comic part by part, anything else whole. */
export function fetchBookToRead(bookUrl: string): Promise<File> {
  return /\.cbz$/i.test(decodeURIComponent(new URL(bookUrl, location.href).pathname)) ? fetchComic(bookUrl) : fetchBook(bookUrl);
}
