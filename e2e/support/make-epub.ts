// EPUB 3 books for tests, made on the fly or once for the committed fixtures: numbered chapters of
// generated paragraphs or chapters written out, a table of contents, images and, if asked, a PNG cover.
import fs from 'node:fs';
import zlib from 'node:zlib';
import yazl from 'yazl';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A solid-colour PNG. */
export function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())]);
  return png(width, height, Buffer.concat(Array.from({ length: height }, () => row)));
}

/** A PNG of random pixels, stored without compression: as many bytes as it has pixel data. */
export function noisePng(width: number, height: number): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let i = 0; i < rows.length; i++) rows[i] = Math.imul(i, 2654435761) >>> 24;
  for (let y = 0; y < height; y++) rows[y * (width * 3 + 1)] = 0;
  return png(width, height, rows, 0);
}

/**
 * A PNG of a solid colour with every `every`th row random: a picture of real size whose file is as
 * large as its random rows (a page of a comic, as large as a scanned one).
 */
export function stripedPng(width: number, height: number, every: number, [r, g, b]: [number, number, number], seed = 1): Buffer {
  const stride = width * 3 + 1;
  const rows = Buffer.alloc(stride * height);
  let state = seed | 1;
  const random = () => {
    // xorshift: bytes that deflate cannot shrink
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return state & 0xff;
  };
  for (let y = 0; y < height; y++) {
    const row = rows.subarray(y * stride, (y + 1) * stride);
    if (y % every === 0) for (let i = 1; i < stride; i++) row[i] = random();
    else for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  }
  return png(width, height, rows);
}

function png(width: number, height: number, rows: Buffer, level = zlib.constants.Z_DEFAULT_COMPRESSION): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export interface EpubChapter {
  title: string;
  /** The markup inside <body>. */
  body: string;
  /** Anchors in the chapter, listed under it in the contents. */
  sections?: { id: string; title: string }[];
  /** Marked in the package as running scripts. */
  scripted?: boolean;
  /** Markup inside <head> after the title. */
  head?: string;
}

export interface EpubSpec {
  title: string;
  /** "" leaves the book without one. */
  author: string;
  /** Default: a fresh urn:uuid. */
  identifier?: string;
  description?: string;
  /** A 60×90 cover of this colour, or the PNG given. */
  cover?: [number, number, number] | Buffer;
  /** Chapters written out, or how many numbered chapters ("Chapter n") of generated paragraphs. Default 1. */
  chapters?: number | EpubChapter[];
  /** Paragraphs in each numbered chapter. Default 20. */
  paragraphs?: number;
  /** The text of paragraph `p` of numbered chapter `c` (both from 1). */
  paragraph?: (c: number, p: number) => string;
  /** Chapters stored without compression, so the file is as large as its text. */
  stored?: boolean;
  /** PNG images by id, stored as images/<id>.png. */
  images?: Record<string, Buffer>;
  /** The book's and its chapters' language. Default "en". */
  language?: string;
  /** The spine's page-progression-direction, when it has one. */
  pageProgression?: 'ltr' | 'rtl';
  /** Pre-paginated: every chapter is one page of this size in CSS pixels. */
  fixedLayout?: { width: number; height: number };
}

const xhtml = (title: string, body: string, head = '', lang = 'en') => `<?xml version="1.0" encoding="utf-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" lang="${lang}">
<head><title>${esc(title)}</title>${head}</head>
<body>
${body}
</body>
</html>`;

function numberedChapters(spec: EpubSpec, count: number): EpubChapter[] {
  const text = spec.paragraph ?? ((_c: number, p: number) => `Paragraph ${p} of ${spec.title}.`);
  return Array.from({ length: count }, (_, i) => {
    const title = `Chapter ${i + 1}`;
    const paragraphs = Array.from({ length: spec.paragraphs ?? 20 }, (_, p) => `<p>${esc(text(i + 1, p + 1))}</p>`);
    return { title, body: [`<h1>${title}</h1>`, ...paragraphs].join('\n') };
  });
}

function contents(chapters: EpubChapter[]): string {
  const item = (c: EpubChapter, i: number) => {
    const href = `ch${i + 1}.xhtml`;
    const link = `<a href="${href}">${esc(c.title)}</a>`;
    if (!c.sections?.length) return `  <li>${link}</li>`;
    const sections = c.sections.map((s) => `      <li><a href="${href}#${s.id}">${esc(s.title)}</a></li>`);
    return [`  <li>${link}`, '    <ol>', ...sections, '    </ol>', '  </li>'].join('\n');
  };
  return xhtml('Contents', `<nav epub:type="toc" id="toc"><h1>Contents</h1>
<ol>
${chapters.map(item).join('\n')}
</ol>
</nav>`);
}

function packageDocument(spec: EpubSpec, chapters: EpubChapter[], images: string[]): string {
  const ids = chapters.map((_, i) => `ch${i + 1}`);
  const lines = (xs: string[]) => xs.map((x) => `  ${x}\n`).join('');
  return `<?xml version="1.0" encoding="utf-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="uid">
<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
${lines([
    `<dc:identifier id="uid">${spec.identifier ?? `urn:uuid:${crypto.randomUUID()}`}</dc:identifier>`,
    `<dc:title>${esc(spec.title)}</dc:title>`,
    ...(spec.author ? [`<dc:creator>${esc(spec.author)}</dc:creator>`] : []),
    `<dc:language>${spec.language ?? 'en'}</dc:language>`,
    ...(spec.description ? [`<dc:description>${esc(spec.description)}</dc:description>`] : []),
    '<meta property="dcterms:modified">2024-01-01T00:00:00Z</meta>',
    ...(spec.fixedLayout ? ['<meta property="rendition:layout">pre-paginated</meta>'] : []),
    ...(spec.cover ? ['<meta name="cover" content="cover"/>'] : []),
  ])}</metadata>
<manifest>
${lines([
    '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>',
    ...(spec.cover ? ['<item id="cover" href="images/cover.png" media-type="image/png" properties="cover-image"/>'] : []),
    ...images.map((id) => `<item id="${id}" href="images/${id}.png" media-type="image/png"/>`),
    ...chapters.map((c, i) => `<item id="${ids[i]}" href="${ids[i]}.xhtml" media-type="application/xhtml+xml"${c.scripted ? ' properties="scripted"' : ''}/>`),
  ])}</manifest>
<spine${spec.pageProgression ? ` page-progression-direction="${spec.pageProgression}"` : ''}>
${lines(ids.map((id) => `<itemref idref="${id}"/>`))}</spine>
</package>`;
}

/** Writes the book to `file`. */
export async function writeEpub(file: string, spec: EpubSpec): Promise<void> {
  const chapters = Array.isArray(spec.chapters) ? spec.chapters : numberedChapters(spec, spec.chapters ?? 1);
  const images = Object.entries(spec.images ?? {});
  const zip = new yazl.ZipFile();
  zip.addBuffer(Buffer.from('application/epub+zip'), 'mimetype', { compress: false });
  zip.addBuffer(Buffer.from(`<?xml version="1.0"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
<rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles>
</container>`), 'META-INF/container.xml');
  zip.addBuffer(Buffer.from(packageDocument(spec, chapters, images.map(([id]) => id))), 'OEBPS/content.opf');
  zip.addBuffer(Buffer.from(contents(chapters)), 'OEBPS/nav.xhtml');
  const viewport = spec.fixedLayout ? `<meta name="viewport" content="width=${spec.fixedLayout.width}, height=${spec.fixedLayout.height}"/>` : '';
  chapters.forEach((c, i) => zip.addBuffer(Buffer.from(xhtml(c.title, c.body, viewport + (c.head ?? ''), spec.language)), `OEBPS/ch${i + 1}.xhtml`, { compress: !spec.stored }));
  if (spec.cover) {
    if (Buffer.isBuffer(spec.cover)) zip.addBuffer(spec.cover, 'OEBPS/images/cover.png', { compress: false });
    else zip.addBuffer(solidPng(60, 90, spec.cover), 'OEBPS/images/cover.png');
  }
  for (const [id, png] of images) zip.addBuffer(png, `OEBPS/images/${id}.png`);
  zip.end();
  await new Promise<void>((resolve, reject) => {
    zip.outputStream.pipe(fs.createWriteStream(file)).on('close', resolve).on('error', reject);
  });
}
