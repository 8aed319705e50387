import fs from 'node:fs';
import { RylLog } from '../../core/log.ts';

/** Latin-1 text that is really GBK (or another multi-byte encoding) shows runs of these letters. */
export const GARBLED_PATTERN = /[¡-ÿ]{2,}|[²-º]|Õ|Ê|Ç|³|¾|Ð|Ó|Î|Á|É/;

const LINE_END = /\r\n|\r|\n/;

/** Lines ended by "\n", "\r\n" or "\r". Text without "\r" is split at a plain string, several times faster. */
function splitLines(text: string): string[] {
  return text.includes('\r') ? text.split(LINE_END) : text.split('\n');
}

/**
 * Reads a text file as lines, trying UTF-8, then Latin-1, then GBK. Text that is valid UTF-8 is
 * kept as UTF-8: accented letters in its first lines are real letters, not mojibake, so the
 * garbled-text test only guards the Latin-1 guess.
 */
export async function readFileWithEncoding(file: string): Promise<string[]> {
  const bytes = await fs.promises.readFile(file);

  RylLog.info('Convert: Reading file with encoding: utf-8');
  try {
    return splitLines(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    // not UTF-8: try the next encoding
  }

  RylLog.info('Convert: Reading file with encoding: iso-8859-1');
  const latin1 = splitLines(bytes.toString('latin1'));
  if (!latin1.slice(0, 5).some((line) => GARBLED_PATTERN.test(line))) return latin1;
  RylLog.info('Convert: Detected garbled text, trying next encoding');

  RylLog.info('Convert: Reading file with encoding: gbk');
  try {
    return splitLines(new TextDecoder('gbk', { fatal: true }).decode(bytes));
  } catch (error) {
    RylLog.severe('Convert: Failed to read file with encoding', error);
    return [];
  }
}
