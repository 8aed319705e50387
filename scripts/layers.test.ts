import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The layers may not leak: shared stands alone, the UI never reaches into the server, and the
 * engine page knows only shared code and foliate-js. Inside the server and the UI the folders are
 * floors, and no import runs back up a floor:
 *
 *   server: start-up (the files of src/server) → api → import, reader, sync… → data → core
 *   web:    main, routes (the files of src/web) → shell → bookshelf, import, reader… → core → l10n
 *
 * A folder name ending in "/*" means the files directly in that folder, not its subfolders.
 */
interface Rule {
  /** Folders (and files) the layer may not import. */
  forbidden?: string[];
  /** When given, the only folders the layer may import from. */
  only?: string[];
  packagesAllowed?: (name: string) => boolean;
}

const noNode = (p: string) => !p.startsWith('node:');
const SERVER_START_UP = 'src/server/*';
const WEB_ENTRY = 'src/web/*';

/** Every folder of the UI that holds a screen or a feature: all but the shell and the shared floors. */
const WEB_FEATURES = fs
  .readdirSync('src/web', { withFileTypes: true })
  .filter((e) => e.isDirectory() && !['core', 'l10n', 'shell', 'public'].includes(e.name))
  .map((e) => `src/web/${e.name}`);

/** Screens and features that one feature may not import. */
const FEATURES_NOT_IMPORTED: Record<string, string[]> = {
  // the import is handed the book list; it knows neither the shelf nor the reading screen
  'src/web/import': ['src/web/bookshelf', 'src/web/reader'],
};

const RULES: Record<string, Rule> = {
  'src/shared': { forbidden: ['src/server', 'src/web', 'src/engine'], packagesAllowed: noNode },
  'src/web': { forbidden: ['src/server', 'src/engine'], packagesAllowed: noNode },
  'src/engine': {
    forbidden: ['src/server', 'src/web'],
    packagesAllowed: (p) => p.startsWith('foliate-js') || p.startsWith('opencc-js'),
  },

  // paths, log, prefs, secrets, atomic files: the ground floor of the server
  'src/server/core': { only: ['src/server/core', 'src/shared'] },
  'src/server/data': { only: ['src/server/data', 'src/server/core', 'src/shared'] },
  'src/server/import': { forbidden: ['src/server/api', SERVER_START_UP] },
  'src/server/reader': { forbidden: ['src/server/api', 'src/server/import', SERVER_START_UP] },
  'src/server/translate': { forbidden: ['src/server/api', 'src/server/import', 'src/server/reader', SERVER_START_UP] },
  'src/server/bookshelf': { forbidden: ['src/server/api', SERVER_START_UP] },
  'src/server/sync': { forbidden: ['src/server/api', 'src/server/import', 'src/server/reader', SERVER_START_UP] },
  'src/server/backup': { forbidden: ['src/server/api', 'src/server/import', 'src/server/reader', SERVER_START_UP] },
  'src/server/api': { forbidden: [SERVER_START_UP] },

  // the toolkit every screen uses: no screen, no shell
  'src/web/core': { only: ['src/web/core', 'src/web/l10n', 'src/shared'] },
  'src/web/l10n': { only: ['src/web/l10n', 'src/shared'] },
  'src/web/shell': { forbidden: [WEB_ENTRY] },
  ...Object.fromEntries(WEB_FEATURES.map((f) => [f, { forbidden: ['src/web/shell', WEB_ENTRY, ...(FEATURES_NOT_IMPORTED[f] ?? [])] }])),
};

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return /\.(ts|tsx|js|mjs)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !/\.d\.ts$/.test(e.name) ? [full] : [];
  });
}

function within(target: string, folder: string): boolean {
  if (folder.endsWith('/*')) return path.dirname(target) === folder.slice(0, -2);
  return target === folder || target.startsWith(`${folder}/`) || target.startsWith(`${folder}.`);
}

const IMPORT = /(?:import|export)[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^import\s+['"]([^'"]+)['"]/gm;

describe('layer boundaries', () => {
  for (const [layer, rule] of Object.entries(RULES)) {
    it(`${layer} imports only what it may`, () => {
      const offences: string[] = [];
      for (const file of sources(layer)) {
        const text = fs.readFileSync(file, 'utf8');
        for (const m of text.matchAll(IMPORT)) {
          const spec = m[1] ?? m[2] ?? m[3];
          if (spec.startsWith('.')) {
            const target = path.relative('.', path.resolve(path.dirname(file), spec));
            const refused = rule.forbidden?.some((f) => within(target, f)) || (rule.only && !rule.only.some((f) => within(target, f)));
            if (refused) offences.push(`${file} -> ${spec}`);
          } else if (rule.packagesAllowed && !rule.packagesAllowed(spec)) {
            offences.push(`${file} -> ${spec}`);
          }
        }
      }
      expect(offences).toEqual([]);
    });
  }

  it('every plain-JavaScript file of src is type-checked', () => {
    const unchecked = ['src'].flatMap(sources).filter((f) => /\.m?js$/.test(f) && !fs.readFileSync(f, 'utf8').startsWith('// @ts-check'));
    expect(unchecked).toEqual([]);
  });

  // One way for each chore: the shared pieces, not copies of them.
  it.each([
    ['writes to the app\'s log only through the page\'s RylLog', /call\(\s*'logRecord'/, ['src/web/core/log.ts']],
    ['keeps listeners only in the observable store', /new Set<\(?\([^)]*\)\s*=>\s*(void|unknown)\)?>/, ['src/shared/store.ts']],
    ['waits for answers only in the pending-request table', /new Map<number,\s*\{\s*resolve/, ['src/shared/pending-requests.ts']],
  ])('the code %s', (_, pattern, home) => {
    const copies = ['src', 'e2e'].flatMap(sources).filter((f) => !home.includes(f) && pattern.test(fs.readFileSync(f, 'utf8')));
    expect(copies).toEqual([]);
  });

  it('a rule sees an import that runs up a floor', () => {
    expect(within('src/server/startup.ts', SERVER_START_UP)).toBe(true);
    expect(within('src/server/api/rpc.ts', SERVER_START_UP)).toBe(false);
    expect(within('src/web/bookshelf/book-list.ts', 'src/web/bookshelf')).toBe(true);
    expect(within('src/web/bookshelf-extra/x.ts', 'src/web/bookshelf')).toBe(false);
  });
});
