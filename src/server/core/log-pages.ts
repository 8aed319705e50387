import fs from 'node:fs';
import type { LogPage } from '../../shared/api/log-page.ts';

const CHUNK = 64 * 1024;
const NEWLINE = 0x0a;

/**
 * Reads up to `count` lines ending before byte `before` (the end of the file when absent),
 * walking back from the end in chunks, so a large log costs only the page asked for.
 * Empty lines are skipped. A line feed never occurs inside a UTF-8 sequence, so splitting the
 * bytes at line feeds is safe.
 */
export function readLogPage(file: string, before: number | undefined, count: number): LogPage {
  const fd = fs.openSync(file, 'r');
  try {
    const size = fs.fstatSync(fd).size;
    const end = Math.max(0, Math.min(before ?? size, size));
    const lines: string[] = [];
    let pos = end; // the unread bytes are [0, pos); `pending` holds [pos, cut) not yet split
    let pending = Buffer.alloc(0);
    let start = end;
    const take = (bytes: Buffer) => {
      const text = bytes.toString('utf8').replace(/\r$/, '');
      if (text.trim() !== '') lines.push(text);
    };
    while (lines.length < count) {
      let nl = pending.lastIndexOf(NEWLINE);
      while (nl >= 0 && lines.length < count) {
        take(pending.subarray(nl + 1));
        start = pos + nl + 1;
        pending = pending.subarray(0, nl);
        nl = pending.lastIndexOf(NEWLINE);
      }
      if (lines.length >= count) break;
      if (pos === 0) {
        take(pending);
        start = 0;
        break;
      }
      const from = Math.max(0, pos - CHUNK);
      const chunk = Buffer.alloc(pos - from);
      fs.readSync(fd, chunk, 0, chunk.length, from);
      pending = Buffer.concat([chunk, pending]);
      pos = from;
    }
    return { lines, start, size };
  } finally {
    fs.closeSync(fd);
  }
}
