import fs from 'node:fs';
import yazl from 'yazl';
import { solidPng } from './make-epub.ts';

export interface CbzSpec {
  /** How many pages, named "page-1.png" … (in any order in the archive: last first). */
  pages?: number;
  /** The text of ComicInfo.xml; none when absent. */
  comicInfo?: string;
  /** The picture of page `n`; by default a solid 120×180 PNG of `pageColour(n)`. */
  page?: (n: number) => Buffer;
  /** Entries added as they are. */
  extra?: [string, Buffer][];
  /** Entries whose name contains "xx/": written with "../" in its place, which the ZIP writer refuses to write. */
  escaping?: [string, Buffer][];
}

/** The colour of page `n` (1-based), distinct for each of the first hundreds. */
export function pageColour(n: number): [number, number, number] {
  return [(n * 53) % 256, (n * 97) % 256, (n * 151) % 256];
}

export function comicInfoXml(fields: Record<string, string>): string {
  const body = Object.entries(fields).map(([k, v]) => `  <${k}>${v}</${k}>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>\n<ComicInfo xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">\n${body}\n</ComicInfo>\n`;
}

/** Writes a CBZ of solid-colour PNG pages to `file`. */
export async function writeCbz(file: string, spec: CbzSpec): Promise<void> {
  const zip = new yazl.ZipFile();
  for (let n = spec.pages ?? 0; n >= 1; n--) zip.addBuffer(spec.page?.(n) ?? solidPng(120, 180, pageColour(n)), `page-${n}.png`, { compress: !spec.page });
  if (spec.comicInfo !== undefined) zip.addBuffer(Buffer.from(spec.comicInfo), 'ComicInfo.xml');
  for (const [name, bytes] of [...(spec.extra ?? []), ...(spec.escaping ?? [])]) zip.addBuffer(bytes, name);
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream as AsyncIterable<Buffer>) chunks.push(chunk);
  let bytes: Buffer = Buffer.concat(chunks);
  for (const [name] of spec.escaping ?? []) bytes = replaceAll(bytes, Buffer.from(name), Buffer.from(name.replace('xx/', '../')));
  fs.writeFileSync(file, bytes);
}

function replaceAll(bytes: Buffer, from: Buffer, to: Buffer): Buffer {
  for (let at = bytes.indexOf(from); at >= 0; at = bytes.indexOf(from, at + to.length)) to.copy(bytes, at);
  return bytes;
}
