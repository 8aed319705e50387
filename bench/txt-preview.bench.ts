/**
 * Plain-text preview: wall time of previewTxt on a generated 50 MB Chinese novel whose chapters are
 * numbered "0001 …", with the built-in rules, with the numbered preset and with a pattern of the
 * user's own; each the median of 5 runs in this process. Generated files live in a temp folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { initBasePath, setDataRoot } from '../src/server/core/paths.ts';
import { previewTxt } from '../src/server/import/txt/convert.ts';
import type { TxtSplitOptions } from '../src/shared/api/import.ts';

const RUNS = 5;
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'txt-preview-bench-'));
setDataRoot(root);
await initBasePath();
const paragraph = `${'天地玄黄，宇宙洪荒。日月盈昃，辰宿列张。寒来暑往，秋收冬藏。'.repeat(6)}\n`;
const parts: string[] = [];
let size = 0;
for (let n = 1; size < 50e6; n++) {
  const chapter = `${String(n).padStart(4, '0')} 第${n}回\n${paragraph.repeat(20)}`;
  parts.push(chapter);
  size += Buffer.byteLength(chapter);
}
const file = path.join(root, 'numbered.txt');
fs.writeFileSync(file, parts.join(''));
const modes: [string, TxtSplitOptions][] = [
  ['built-in rules', { encoding: 'auto' }],
  ['numbered preset', { encoding: 'auto', rules: { presets: ['numbered'], chapterPattern: '', volumePattern: '' } }],
  ['own pattern ^\\d{4} ', { encoding: 'utf-8', rules: { presets: [], chapterPattern: '^\\d{4} ', volumePattern: '' } }],
];
try {
  for (const [label, options] of modes) {
    const times: number[] = [];
    let chapters = 0;
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      chapters = (await previewTxt(file, options)).chapters;
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    console.log(`${label}: median ${(times[RUNS >> 1] / 1000).toFixed(2)} s (${chapters} chapters)`);
  }
  console.log(`${(size / 1e6).toFixed(1)} MB; load average ${os.loadavg().map((x) => x.toFixed(1)).join(' ')}; ${os.availableParallelism()} processors`);
} finally {
  fs.rmSync(root, { recursive: true, force: true });
}
