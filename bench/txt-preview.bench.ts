/**
 * Plain-text preview: wall time of previewTxt on a generated 50 MB Chinese novel whose chapters are
 * numbered "0001 …": the first preview with the built-in rules, then rule changes (the numbered preset,
 * a pattern of the user's own) and an encoding change, as the dialog makes them; medians of 5 rounds
 * in this process. Generated files live in a temp folder.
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
// In each round the file's stamp is moved first, so that the first preview reads it afresh; the rule
// changes that follow find it decoded already, as in the dialog.
const steps: [string, TxtSplitOptions][] = [
  ['first preview, built-in rules', { encoding: 'auto' }],
  ['rule change: numbered preset', { encoding: 'auto', rules: { presets: ['numbered'], chapterPattern: '', volumePattern: '' } }],
  ['rule change: own pattern ^\\d{4} ', { encoding: 'auto', rules: { presets: [], chapterPattern: '^\\d{4} ', volumePattern: '' } }],
  ['encoding change: UTF-8 chosen', { encoding: 'utf-8', rules: { presets: [], chapterPattern: '^\\d{4} ', volumePattern: '' } }],
];
try {
  const times = steps.map(() => [] as number[]);
  const chapters: number[] = [];
  for (let round = 0; round < RUNS; round++) {
    const stamp = new Date(Date.now() + round * 1000);
    fs.utimesSync(file, stamp, stamp);
    for (const [i, [, options]] of steps.entries()) {
      const start = performance.now();
      chapters[i] = (await previewTxt(file, options)).chapters;
      times[i].push(performance.now() - start);
    }
  }
  for (const [i, [label]] of steps.entries()) {
    const sorted = [...times[i]].sort((a, b) => a - b);
    console.log(`${label.padEnd(36)} median ${(sorted[RUNS >> 1] / 1000).toFixed(2)} s (${chapters[i]} chapters)`);
  }
  console.log(`aims: a preview ≤ 0.5 s, a rule change ≤ 0.3 s`);
  console.log(`${(size / 1e6).toFixed(1)} MB; load average ${os.loadavg().map((x) => x.toFixed(1)).join(' ')}; ${os.availableParallelism()} processors`);
} finally {
  fs.rmSync(root, { recursive: true, force: true });
}
