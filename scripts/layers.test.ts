import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { choreCopies, CHORES, projectProgram, snippetProgram } from './chore-copies.ts';

/**
 * The layers may not leak: shared stands alone, the UI never reaches into the server, and the
 * engine page knows only shared code and foliate-js. Inside the server the folders are floors,
 * and no import runs back up a floor:
 *
 *   server: start-up (the files of src/server) → api → import, reader, sync… → data → core
 *
 * The UI's features are leaves. Every folder of src/web but core, l10n, shell and public is a
 * feature (bookshelf, reader, notes… and any folder added later), and a feature imports only its
 * own files, src/web/core, src/web/l10n and src/shared: it opens another feature's screen through
 * the route table in core and is handed another feature's component by the shell. core imports
 * only l10n and shared, l10n only shared; the shell wires the features together and does not
 * import the entry files (src/web/main.tsx), which may import anything of the UI.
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

const WEB_FLOORS_BELOW = ['src/web/core', 'src/web/l10n', 'src/shared'];

/** A feature of the UI is a leaf: its own files and the floors below, nothing else. */
const webFeatureRule = (folder: string): Rule => ({ only: [folder, ...WEB_FLOORS_BELOW] });

/** Every folder of the UI that holds a screen or a feature: all but the shell and the shared floors. */
const WEB_FEATURES = fs
  .readdirSync('src/web', { withFileTypes: true })
  .filter((e) => e.isDirectory() && !['core', 'l10n', 'shell', 'public'].includes(e.name))
  .map((e) => `src/web/${e.name}`);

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
  'src/server/opds': { forbidden: ['src/server/api', 'src/server/import', 'src/server/reader', 'src/server/sync', SERVER_START_UP] },
  // the listener for other devices: handed the app's routes by the start, never reaching up for them
  'src/server/access': { forbidden: ['src/server/api', 'src/server/import', 'src/server/sync', 'src/server/backup', SERVER_START_UP] },
  'src/server/api': { forbidden: [SERVER_START_UP] },
  // the merge of two libraries works on databases: it never runs a sync or talks to the server
  'src/server/sync/merge': {
    only: ['src/server/sync/merge', 'src/server/data', 'src/server/core', 'src/shared', 'src/server/sync/dav-client.ts', 'src/server/sync/move-file.ts'],
  },
  // a comic is read on the server and never handed to the headless engine
  'src/server/import/comic': { forbidden: ['src/server/api', 'src/server/reader', SERVER_START_UP] },

  // the toolkit every screen uses: no screen, no shell
  'src/web/core': { only: ['src/web/core', 'src/web/l10n', 'src/shared'] },
  'src/web/l10n': { only: ['src/web/l10n', 'src/shared'] },
  'src/web/shell': { forbidden: [WEB_ENTRY] },
  // the service worker runs without the page: its routes and Workbox, no screen, no React
  'src/web/service-worker.ts': { only: ['src/web/core/offline/worker-routes.ts'], packagesAllowed: (p) => p.startsWith('workbox-') },
  'src/web/core/offline/worker-routes.ts': { only: ['src/web/core/offline/worker-routes.ts'], packagesAllowed: () => false },
  ...Object.fromEntries(WEB_FEATURES.map((f) => [f, webFeatureRule(f)])),
};

function sources(dir: string): string[] {
  if (fs.statSync(dir).isFile()) return [dir];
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

/** The imports of one file that its layer's rule refuses, as "file -> specifier". */
function refusedImports(file: string, text: string, rule: Rule): string[] {
  const offences: string[] = [];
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
  return offences;
}

describe('layer boundaries', () => {
  for (const [layer, rule] of Object.entries(RULES)) {
    it(`${layer} imports only what it may`, () => {
      const offences = sources(layer).flatMap((file) => refusedImports(file, fs.readFileSync(file, 'utf8'), rule));
      expect(offences).toEqual([]);
    });
  }

  it.each([
    ['src/web/notes/x.tsx', "import { pushToReadingPage } from '../reader/open-book.tsx';", true],
    ['src/web/notes/x.tsx', "export * from '../bookshelf/book-list.ts';", true],
    ['src/web/notes/x.tsx', "const m = await import('../sync/sync-state.ts');", true],
    ['src/web/reader/panels/x.tsx', "import { BookNotesList } from '../../notes/book-notes-list.tsx';", true],
    ['src/web/reader/x.tsx', "import { HomePage } from '../shell/home-page.tsx';", true],
    ['src/web/reader/x.tsx', "import '../main.tsx';", true],
    // a feature added later is a leaf too, and a folder that shares a feature's prefix is another feature
    ['src/web/catalogs/x.tsx', "import { BookList } from '../bookshelf/book-list.ts';", true],
    ['src/web/bookshelf-extra/x.tsx', "import { BookList } from '../bookshelf/book-list.ts';", true],
    ['src/web/notes/x.tsx', "import { open } from '../core/route-table.ts';", false],
    ['src/web/notes/x.tsx', "import type { L10n } from '../l10n/l10n.ts';", false],
    ['src/web/notes/x.tsx', "import type { Book } from '../../shared/records/book.ts';", false],
    ['src/web/reader/panels/x.tsx', "import { epubPlayerKey } from '../reading-keys.ts';", false],
  ])('a feature file %s with «%s» is refused: %s', (file, text, refused) => {
    const feature = file.split('/').slice(0, 3).join('/');
    expect(refusedImports(file, text, webFeatureRule(feature)).length > 0).toBe(refused);
  });

  it('every plain-JavaScript file of src is type-checked', () => {
    const unchecked = ['src'].flatMap(sources).filter((f) => /\.m?js$/.test(f) && !fs.readFileSync(f, 'utf8').startsWith('// @ts-check'));
    expect(unchecked).toEqual([]);
  });

  // One way for each chore: the shared pieces, not copies of them.
  describe('one way for each chore', () => {
    const project = projectProgram();
    const inScope = (file: string) => ['src', 'e2e'].some((d) => path.relative('.', file).startsWith(`${d}/`));

    it.each(CHORES.map((c) => [c.does, c] as const))('the code %s', (_, chore) => {
      expect(choreCopies(project, chore, inScope)).toEqual([]);
    });

    it.each([
      [0, "declare const call: (name: string, ...args: unknown[]) => void; call('logRecord', 'info', 'x');", true],
      [0, 'declare const api: { call(name: string): void }; api.call(`logRecord`);', true],
      [0, "declare const call: (name: string) => void; call('logRecords');", false],
      [1, 'type Listener = (value: number) => void; const listeners = new Set<Listener>();', true],
      [1, 'interface Handler { (value: string): unknown } const handlers: Set<Handler> = new Set();', true],
      [1, 'const listeners = new Set([() => {}]);', true],
      [1, 'const names = new Set<string>();', false],
      [2, 'interface Pending { resolve(v: unknown): void; reject(e: Error): void } const waiting = new Map<number, Pending>();', true],
      [2, 'const waiting: Map<string, { resolve: () => void; reject: () => void; at: number }> = new Map();', true],
      [2, 'const waiting = new Map<number, { resolve: boolean; reject: boolean }>();', false],
      [2, 'const waiting = new Map<number, { resolve: () => void }>();', false],
    ])('chore %i finds a copy in «%s»: %s', (index, text, found) => {
      const program = snippetProgram('/virtual/snippet.ts', text);
      expect(choreCopies(program, CHORES[index], (f) => f === '/virtual/snippet.ts').length > 0).toBe(found);
    });
  });

  it('a rule sees an import that runs up a floor', () => {
    expect(within('src/server/startup.ts', SERVER_START_UP)).toBe(true);
    expect(within('src/server/api/rpc.ts', SERVER_START_UP)).toBe(false);
    expect(within('src/web/bookshelf/book-list.ts', 'src/web/bookshelf')).toBe(true);
    expect(within('src/web/bookshelf-extra/x.ts', 'src/web/bookshelf')).toBe(false);
  });
});
