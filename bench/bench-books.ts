/**
 * The generated EPUBs the engine and reading-screen benches open and search: English prose in
 * 100 kB chapters, stored uncompressed so the file is as big as its text, "world" about once in
 * 540 bytes. The same seed every time, so every run sees the same bytes.
 */
import fs from 'node:fs';
import yazl from 'yazl';

/**
 * The vocabulary leaves this word out, so it gets into a book only through the one-in-90 draw in
 * `paragraph`.
 */
export const WORD = 'world';
const VOCABULARY = ('the of and to in a is that for it as was with be by on not he this are or his from at which but have an they ' +
  'you were her she there been one all we their has would when if so no what up out who them some into only time could ' +
  'harbour lantern keeper boats quay evening weather small green cover river city road house night morning light').split(' ');

/** A book of chapters of generated prose, stored uncompressed so the file is as big as its text. */
export async function makeBenchBook(file: string, megabytes: number): Promise<void> {
  // The state belongs to the call, so each book starts the same sequence, and a larger book begins
  // with the same chapter text as a smaller one.
  let seed = 12345;
  // Gives an integer from 0 to n - 1. The product stays far below 2^53, so the arithmetic is
  // exact: the first draw makes the seed 595905495, and `rand(90)` returns 15.
  const rand = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
  const paragraph = () => {
    const words: string[] = [];
    // Each draw moves the shared seed, so one draw more or less here changes the text after it.
    for (let i = 0; i < 60; i++) words.push(rand(90) === 0 ? (rand(3) === 0 ? 'World' : WORD) : VOCABULARY[rand(VOCABULARY.length)]);
    return `<p>${words.join(' ')}.</p>`;
  };
  const chapterBytes = 100_000;
  // 20 MB gives 200 chapters; 0.1 MB would give one and is raised to three.
  const chapters = Math.max(3, Math.round((megabytes * 1_000_000) / chapterBytes));
  const zip = new yazl.ZipFile();
  // EPUB wants this entry first in the archive and uncompressed, so it is added before the others.
  zip.addBuffer(Buffer.from('application/epub+zip'), 'mimetype', { compress: false });
  zip.addBuffer(Buffer.from('<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>'), 'META-INF/container.xml');
  const items: string[] = [];
  const refs: string[] = [];
  const nav: string[] = [];
  for (let c = 1; c <= chapters; c++) {
    const parts: string[] = [`<h1>Chapter ${c}</h1>`];
    let size = 0;
    // Only paragraphs count, and the loop ends after the one that reaches the limit, so a chapter
    // comes out slightly over 100 kB.
    while (size < chapterBytes) {
      const p = paragraph();
      parts.push(p);
      size += p.length;
    }
    zip.addBuffer(Buffer.from(`<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml" lang="en"><head><title>Chapter ${c}</title></head><body>${parts.join('\n')}</body></html>`), `c${c}.xhtml`, { compress: false });
    // The manifest id must match the spine's idref, and the href the entry name above.
    items.push(`<item id="c${c}" href="c${c}.xhtml" media-type="application/xhtml+xml"/>`);
    refs.push(`<itemref idref="c${c}"/>`);
    nav.push(`<li><a href="c${c}.xhtml">Chapter ${c}</a></li>`);
  }
  zip.addBuffer(Buffer.from(`<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>Contents</title></head><body><nav epub:type="toc"><ol>${nav.join('')}</ol></nav></body></html>`), 'nav.xhtml');
  zip.addBuffer(Buffer.from(`<?xml version="1.0" encoding="utf-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">bench-${megabytes}</dc:identifier><dc:title>Bench ${megabytes} MB</dc:title><dc:language>en</dc:language><meta property="dcterms:modified">2024-01-01T00:00:00Z</meta></metadata><manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>${items.join('')}</manifest><spine>${refs.join('')}</spine></package>`), 'content.opf');
  zip.end();
  // `pipe` returns the file stream, so both handlers listen there; waiting for `close` means the
  // caller can open a finished file.
  await new Promise<void>((resolve, reject) => zip.outputStream.pipe(fs.createWriteStream(file)).on('close', () => resolve()).on('error', reject));
}

