/*
 * Checks which builds run after a given change, using a small project in a temporary folder and a
 * runner that records names instead of starting commands. Each call of build() goes through the
 * real fingerprints and stamp files on disk, so what one call leaves behind decides what the next
 * one skips. The folder is made anew for every test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildIfChanged } from './build-if-changed.mjs';

// A project of two builds that share a folder, each "building" by writing its output.
const BUILDS = [
  { name: 'engine', sources: ['src/engine', 'src/shared', 'lock'], outputs: ['out/engine.js'], command: ['unused', []] },
  { name: 'web', sources: ['src/web', 'src/shared', 'lock'], outputs: ['out/web/index.html'], command: ['unused', []] },
];

describe('building only when the sources changed', () => {
  let dir: string;
  let runs: string[];
  // Writes the declared outputs as a real build would; without them the next check would find the
  // build out of date.
  const run = (base: string, build: { name: string; outputs: string[] }) => {
    runs.push(build.name);
    for (const out of build.outputs) {
      fs.mkdirSync(path.dirname(path.join(base, out)), { recursive: true });
      fs.writeFileSync(path.join(base, out), build.name);
    }
  };
  const write = (rel: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), text);
  };
  // Starts a new list each time, so the result names just the builds of this call, in the order of
  // BUILDS.
  const build = () => {
    runs = [];
    buildIfChanged(dir, BUILDS, run);
    return runs;
  };

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'build-if-changed-'));
    write('src/engine/main.ts', 'engine');
    write('src/web/main.tsx', 'web');
    write('src/shared/a.ts', 'shared');
    write('lock', '1');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('builds once, then not again while nothing changed, even when files are touched', () => {
    expect(build()).toEqual(['engine', 'web']);
    expect(build()).toEqual([]);
    // Moves the modification time a minute ahead and leaves the text alone: the digest covers
    // names and contents, not times.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(path.join(dir, 'src/web/main.tsx'), later, later);
    expect(build()).toEqual([]);
  });

  it('rebuilds what reads a changed, added, removed or renamed source', () => {
    build();
    // The rows build on each other and must keep their order: new.ts is added in the second and
    // removed in the fourth. A rename counts as a change because paths are part of the digest,
    // while .test.ts files are left out of it.
    const table: [string, () => void, string[]][] = [
      ['UI source edited', () => write('src/web/main.tsx', 'web 2'), ['web']],
      ['engine file added', () => write('src/engine/new.ts', 'x'), ['engine']],
      ['shared file renamed', () => fs.renameSync(path.join(dir, 'src/shared/a.ts'), path.join(dir, 'src/shared/b.ts')), ['engine', 'web']],
      ['engine file removed', () => fs.rmSync(path.join(dir, 'src/engine/new.ts')), ['engine']],
      ['dependencies changed', () => write('lock', '2'), ['engine', 'web']],
      ['a test changed', () => write('src/web/x.test.ts', 'test'), []],
    ];
    for (const [what, change, rebuilt] of table) {
      change();
      expect(build(), what).toEqual(rebuilt);
      // The second call shows that the rebuild stored the new digest.
      expect(build(), `${what}, second time`).toEqual([]);
    }
  });

  it('rebuilds when an output is gone, and after a build that failed', () => {
    build();
    fs.rmSync(path.join(dir, 'out/web/index.html'));
    expect(build()).toEqual(['web']);

    write('src/engine/main.ts', 'broken');
    expect(() =>
      buildIfChanged(dir, BUILDS, () => {
        throw new Error('The engine build failed');
      }),
    ).toThrow('The engine build failed');
    // The throw came before a new stamp was written, so the engine is still out of date. The web
    // build was never reached, but its earlier stamp still matches.
    expect(build()).toEqual(['engine']);
  });
});
