import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../core/atomic-file.ts';
import { DATABASE_NAME } from '../data/db-helper.ts';
import { localIsoString } from '../../shared/time.ts';
import { getDataRoot } from '../core/paths.ts';
import { keepReplacedLibrary, RESTORE_FOLDER, restorePointDir } from '../sync/restore-points.ts';

/**
 * The folder swap of a backup import, made so that a kill at any moment leaves the old library or
 * the new one, whole. The replaced folders are parked in <data>/backup_swap/ (outside the cache,
 * which start-up empties), and a journal written there before the first rename names every step:
 *   journal.json   { steps: [{ live, kept, existed }], committed }   paths relative to the data root
 * Until the journal says committed, the swap is undone at the next start; once it does, the parked
 * library becomes a restore point (the one the journal names) and the rest is removed. The steps
 * use the synchronous calls alone: nothing else runs in between.
 */
export const SWAP_FOLDER = 'backup_swap';
const JOURNAL = 'journal.json';

export interface SwapStep {
  /** The library's folder or file. */
  live: string;
  /** Where the archive's one waits. */
  incoming: string;
  /** What the replaced one becomes in the restore point: the database folder, or a folder of its files. */
  keep?: 'databases' | 'files';
}

interface JournalStep {
  live: string;
  kept: string;
  /** Whether the library had this one; a step that placed one where there was none is undone by removing it. */
  existed: boolean;
  keep?: 'databases' | 'files';
}

interface Journal {
  steps: JournalStep[];
  committed: boolean;
  /** Set with `committed`: the restore point the replaced library goes to (relative to the data root) and its time. */
  restorePoint?: { dir: string; time: string };
}

const swapFolder = () => `${getDataRoot()}/${SWAP_FOLDER}`;
const journalFile = () => `${swapFolder()}/${JOURNAL}`;
const absolute = (relative: string) => `${getDataRoot()}/${relative}`;
const relativeToRoot = (file: string) => path.relative(getDataRoot(), file).split(path.sep).join('/');

function exists(file: string): boolean {
  try {
    fs.lstatSync(file);
    return true;
  } catch {
    return false;
  }
}

function readJournal(): Journal | undefined {
  let text: string;
  try {
    text = fs.readFileSync(journalFile(), 'utf8');
  } catch {
    return undefined;
  }
  const value = JSON.parse(text) as Partial<Journal>;
  const steps = Array.isArray(value.steps) ? value.steps : [];
  // A journal is ours alone; still, every path it names must stay in the data root and be a plain step.
  for (const step of steps) {
    for (const p of [step.live, step.kept]) {
      if (typeof p !== 'string' || p.startsWith('/') || p.split('/').includes('..') || !p) throw new Error(`Backup: the swap journal names ${JSON.stringify(p)}`);
    }
    if (!step.kept.startsWith(`${SWAP_FOLDER}/`)) throw new Error(`Backup: the swap journal keeps ${JSON.stringify(step.kept)} outside its folder`);
  }
  const point = value.restorePoint;
  const restorePoint =
    point && typeof point.dir === 'string' && typeof point.time === 'string' && /^[\w-]+$/.test(point.dir.slice(`${RESTORE_FOLDER}/`.length)) && point.dir.startsWith(`${RESTORE_FOLDER}/`)
      ? point
      : undefined;
  return { steps: steps as JournalStep[], committed: value.committed === true, restorePoint };
}

/** The committed swap's last part: the replaced library goes into its restore point. */
function keepReplaced(journal: Journal): void {
  if (!journal.restorePoint) return;
  const kept = (keep: JournalStep['keep']) => journal.steps.filter((step) => step.keep === keep).map((step) => absolute(step.kept));
  keepReplacedLibrary(absolute(journal.restorePoint.dir), journal.restorePoint.time, {
    database: kept('databases').map((dir) => `${dir}/${DATABASE_NAME}`)[0],
    folders: kept('files'),
  });
}

/** Puts every replaced folder back, the last step first; running it again after a kill finishes it. */
function undo(journal: Journal): void {
  for (const step of [...journal.steps].reverse()) {
    const live = absolute(step.live);
    const kept = absolute(step.kept);
    if (exists(kept)) {
      fs.rmSync(live, { recursive: true, force: true });
      fs.renameSync(kept, live);
    } else if (!step.existed) {
      fs.rmSync(live, { recursive: true, force: true });
    }
  }
}

/** The parked folders go first and the journal last, so a kill in between still finds the journal. */
function clear(journal: Journal | undefined): void {
  for (const step of journal?.steps ?? []) fs.rmSync(absolute(step.kept), { recursive: true, force: true });
  fs.rmSync(journalFile(), { force: true });
  fs.rmSync(swapFolder(), { recursive: true, force: true });
}

/**
 * At start, before anything reads the library: finishes a swap whose new library had opened, and
 * undoes one that was cut short. Says what it did, for the log (which is not open yet).
 */
export function settleLibrarySwap(): string | undefined {
  if (!exists(swapFolder())) return undefined;
  const journal = readJournal();
  if (!journal) {
    clear(undefined);
    return undefined;
  }
  if (journal.committed) {
    keepReplaced(journal);
    clear(journal);
    return 'Backup: finished the import the last run had made; removed the replaced library';
  }
  undo(journal);
  clear(journal);
  return 'Backup: the last run was stopped while importing a backup; the library is the one from before';
}

/**
 * One swap: `begin` journals and parks, `commit` keeps the new library, `undo` puts the old one back.
 * A swap journalled by an earlier run is settled before a new one begins.
 */
export class LibrarySwap {
  private constructor(
    private readonly journal: Journal,
    private readonly steps: SwapStep[],
  ) {}

  /** Journals the steps; nothing is renamed yet. */
  static begin(steps: SwapStep[]): LibrarySwap {
    settleLibrarySwap();
    fs.mkdirSync(swapFolder(), { recursive: true });
    const journal: Journal = {
      steps: steps.map((step) => ({
        live: relativeToRoot(step.live),
        kept: `${SWAP_FOLDER}/${path.basename(step.live)}`,
        existed: exists(step.live),
        keep: step.keep,
      })),
      committed: false,
    };
    writeFileAtomic(journalFile(), JSON.stringify(journal));
    return new LibrarySwap(journal, steps);
  }

  /** Step by step: the library's one aside, the archive's one in. */
  run(): void {
    this.steps.forEach((step, i) => {
      if (this.journal.steps[i].existed) fs.renameSync(step.live, absolute(this.journal.steps[i].kept));
      fs.renameSync(step.incoming, step.live);
    });
  }

  /** The new library opened: from here on it stays, whatever happens, and the old one is a restore point. */
  commit(now = new Date()): void {
    const journal: Journal = {
      ...this.journal,
      committed: true,
      restorePoint: { dir: relativeToRoot(restorePointDir(now)), time: localIsoString(now) },
    };
    writeFileAtomic(journalFile(), JSON.stringify(journal));
    keepReplaced(journal);
    clear(journal);
  }

  undo(): void {
    undo(this.journal);
    clear(this.journal);
  }
}
