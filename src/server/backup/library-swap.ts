import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../core/atomic-file.ts';
import { getDataRoot } from '../core/paths.ts';

/**
 * The folder swap of a backup import, made so that a kill at any moment leaves the old library or
 * the new one, whole. The replaced folders are parked in <data>/backup_swap/ (outside the cache,
 * which start-up empties), and a journal written there before the first rename names every step:
 *   journal.json   { steps: [{ live, kept, existed }], committed }   paths relative to the data root
 * Until the journal says committed, the swap is undone at the next start; once it does, the parked
 * folders are only removed. The steps use the synchronous calls alone: nothing else runs in between.
 */
export const SWAP_FOLDER = 'backup_swap';
const JOURNAL = 'journal.json';

export interface SwapStep {
  /** The library's folder or file. */
  live: string;
  /** Where the archive's one waits. */
  incoming: string;
}

interface JournalStep {
  live: string;
  kept: string;
  /** Whether the library had this one; a step that placed one where there was none is undone by removing it. */
  existed: boolean;
}

interface Journal {
  steps: JournalStep[];
  committed: boolean;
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
  return { steps: steps as JournalStep[], committed: value.committed === true };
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

  /** The new library opened: from here on it stays, whatever happens. */
  commit(): void {
    writeFileAtomic(journalFile(), JSON.stringify({ ...this.journal, committed: true }));
    clear(this.journal);
  }

  undo(): void {
    undo(this.journal);
    clear(this.journal);
  }
}
