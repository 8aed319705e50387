import { isUtf8 } from 'node:buffer';
import fs from 'node:fs';
import { RylLog } from '../../core/log.ts';
import type { TxtEncoding } from '../../../shared/api/import.ts';
import { splitLines } from './text-lines.js';

/** Latin-1 text that is really GBK (or another multi-byte encoding) shows runs of these letters. */
export const GARBLED_PATTERN = /[¡-ÿ]{2,}|[²-º]|Õ|Ê|Ç|³|¾|Ð|Ó|Î|Á|É/;


/** The decoder's label for each encoding a user can choose; GBK text is a subset of GB18030. */
const DECODER_LABEL: Record<Exclude<TxtEncoding, 'auto'>, string> = {
  'utf-8': 'utf-8',
  gb18030: 'gb18030',
  big5: 'big5',
  'utf-16le': 'utf-16le',
  'utf-16be': 'utf-16be',
  latin1: 'latin1',
};

/** Lines of a file and the encoding they were read with ("auto" never comes back). */
export interface DecodedText {
  lines: string[];
  encoding: Exclude<TxtEncoding, 'auto'>;
}

function decodeAs(bytes: Buffer, encoding: Exclude<TxtEncoding, 'auto'>): string {
  // Latin-1 through Buffer: the decoders' "latin1" label means windows-1252.
  if (encoding === 'latin1') return bytes.toString('latin1');
  if (encoding === 'utf-8') return strictUtf8(bytes) ?? new TextDecoder('utf-8').decode(bytes);
  return new TextDecoder(DECODER_LABEL[encoding]).decode(bytes);
}

/**
 * Reads a text file as lines in the encoding the user chose, or by the automatic guess. A chosen
 * encoding decodes leniently: bytes it cannot read become U+FFFD, so the user sees the mismatch.
 */
export async function readFileAs(file: string, encoding: TxtEncoding, read?: Buffer): Promise<DecodedText> {
  if (!read && (encoding === 'auto' || encoding === 'utf-8')) {
    logReading(encoding);
    const lines = await readUtf8Lines(file);
    if (lines) return { lines, encoding: 'utf-8' };
    const bytes = await fs.promises.readFile(file);
    return encoding === 'auto' ? guessNotUtf8(bytes) : { lines: splitLines(decodeAs(bytes, encoding)), encoding };
  }
  const bytes = read ?? (await fs.promises.readFile(file));
  if (encoding === 'auto') return guessEncoding(bytes);
  logReading(encoding);
  return { lines: splitLines(decodeAs(bytes, encoding)), encoding };
}

/** Bytes read at a time by `readUtf8Lines`; a longer line makes its buffer grow to hold it. */
const PIECE_BYTES = 1 << 20;

/**
 * The lines of a UTF-8 file, or undefined when it is not UTF-8: the same lines as decoding the
 * whole file, without its byte-order mark, and splitting it. The file is read a piece at a time
 * into one buffer and each piece decoded up to its last line feed, which can end no UTF-8
 * sequence but its own, nor part a CR LF. The whole file's bytes, as large as its text, would
 * otherwise wait beside the text for the garbage collector until the end of the import.
 */
export async function readUtf8Lines(file: string, pieceBytes = PIECE_BYTES): Promise<string[] | undefined> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const lines: string[] = [];
    let buffer = Buffer.allocUnsafe(pieceBytes);
    let kept = 0; // the start of a line that the next read finishes
    let first = true;
    for (;;) {
      if (kept === buffer.length) buffer = Buffer.concat([buffer], buffer.length * 2);
      const { bytesRead } = await handle.read(buffer, kept, buffer.length - kept, null);
      const end = kept + bytesRead;
      const last = bytesRead === 0;
      const cut = last ? end : buffer.subarray(0, end).lastIndexOf(0x0a) + 1;
      if (cut > 0 || last) {
        const piece = buffer.subarray(0, cut);
        if (!isUtf8(piece)) return undefined;
        let text = piece.toString('utf8');
        if (first && text.charCodeAt(0) === 0xfeff) text = text.slice(1);
        first = false;
        const pieceLines = splitLines(text);
        if (!last) pieceLines.pop(); // the empty line after the cut
        for (const line of pieceLines) lines.push(line);
        buffer.copyWithin(0, cut, end);
      }
      kept = end - cut;
      if (last) return lines;
    }
  } finally {
    await handle.close();
  }
}

/**
 * Reads a text file as lines, trying UTF-8, then Latin-1, then GBK. Text that is valid UTF-8 is
 * kept as UTF-8: accented letters in its first lines are real letters, not mojibake, so the
 * garbled-text test only guards the Latin-1 guess.
 */
export async function readFileWithEncoding(file: string): Promise<string[]> {
  return (await readFileAs(file, 'auto')).lines;
}

/**
 * Valid UTF-8 decoded without its byte-order mark, as a strict decoder would give it; undefined
 * when it is not UTF-8. Checking first and then decoding is several times faster on a large file.
 */
function strictUtf8(bytes: Buffer): string | undefined {
  if (!isUtf8(bytes)) return undefined;
  const text = bytes.toString('utf8');
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** The log line of a read in the chosen encoding, or of the guess's first try (UTF-8). */
export function logReading(encoding: TxtEncoding): void {
  if (encoding === 'auto') RylLog.info('Convert: Reading file with encoding: utf-8');
  else RylLog.info(`Convert: Reading file with chosen encoding: ${encoding}`);
}

function guessEncoding(bytes: Buffer): DecodedText {
  logReading('auto');
  const utf8 = strictUtf8(bytes);
  if (utf8 !== undefined) return { lines: splitLines(utf8), encoding: 'utf-8' };
  return guessNotUtf8(bytes);
}

/** The guess for bytes that are not UTF-8: Latin-1, unless it looks garbled, then GBK. */
function guessNotUtf8(bytes: Buffer): DecodedText {
  RylLog.info('Convert: Reading file with encoding: iso-8859-1');
  const latin1 = splitLines(bytes.toString('latin1'));
  if (!latin1.slice(0, 5).some((line) => GARBLED_PATTERN.test(line))) return { lines: latin1, encoding: 'latin1' };
  RylLog.info('Convert: Detected garbled text, trying next encoding');

  RylLog.info('Convert: Reading file with encoding: gbk');
  try {
    return { lines: splitLines(new TextDecoder('gbk', { fatal: true }).decode(bytes)), encoding: 'gb18030' };
  } catch (error) {
    RylLog.severe('Convert: Failed to read file with encoding', error);
    return { lines: [], encoding: 'gb18030' };
  }
}
