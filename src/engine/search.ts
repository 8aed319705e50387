/**
 * Book search, reported to the UI as progress and one result group per section, in book order.
 *
 * The reader's search (case- and diacritic-insensitive, not whole words) runs section by section:
 * the page parses a section and walks its text nodes while the worker matches the one before, and
 * the hits become CFIs here. Outlines are drawn only in sections that are on screen, and again when
 * a section with hits is loaded. Other options use foliate-js's own search.
 */
import type { View } from 'foliate-js/view.js';
import type { SearchOptions, SearchSubitemJson } from '../shared/engine/messages.ts';
import { PendingRequests } from '../shared/pending-requests.ts';
import { notify } from './handlers.ts';
import { RangeCfi } from './range-cfi.ts';
import type { TextMatch } from './search-match.ts';
import type { SearchRequest, SearchResponse } from './search-protocol.ts';

const SEARCH_PREFIX = 'foliate-search:';
// Beside the engine's folder, under the same key.
const WORKER_URL = '../js/search-worker.js';
/** Sections parsed and handed to the worker before the oldest one's hits are reported. */
const SECTIONS_AHEAD = 4;

/**
 * One section ready for matching. nodes and strs run in parallel: the startIndex and endIndex of a
 * match found in strs pick the nodes where #report sets its range.
 */
interface PreparedSection {
  index: number;
  doc: Document;
  nodes: Node[];
  strs: string[];
  locale: string | undefined;
}

/**
 * Resolves in a task of its own, after the tasks already queued. A message to the UI leaves the page
 * only in a task after the one that posted it, and the worker's answers arrive as tasks: reading
 * the book's sections one after another in promise callbacks alone would hold both back.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** Ruby annotations (a reading above the text) are not the text: a word found runs across its base. */
const UNSEARCHED = new Set(['script', 'style', 'rt', 'rp']);

/** The text nodes searched: everything but script, style and ruby annotations. */
function textNodes(doc: Document): Node[] {
  const root = doc.body ?? doc.documentElement;
  const skipped = Array.from(root.getElementsByTagName('*')).some((el) => UNSEARCHED.has(el.tagName.toLowerCase()));
  const show = NodeFilter.SHOW_TEXT | NodeFilter.SHOW_CDATA_SECTION;
  // most sections hold none of them, and a walker without a filter runs no script per node
  const walker = skipped
    ? doc.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | show, {
      acceptNode: (node) => {
        if (node.nodeType === 1) {
          return UNSEARCHED.has((node as Element).tagName.toLowerCase()) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_SKIP;
        }
        return NodeFilter.FILTER_ACCEPT;
      },
    })
    : doc.createTreeWalker(root, show);
  const nodes: Node[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node);
  return nodes;
}

class SearchWorker {
  #worker: Worker | undefined;
  readonly #requests = new PendingRequests<TextMatch[]>();

  /** Boots the worker before its first section is ready, so that the first hits do not wait on it. */
  warm(): void {
    this.#worker ??= this.#start();
  }

  match(strs: string[], query: string, locale: string | undefined): Promise<TextMatch[]> {
    const worker = (this.#worker ??= this.#start());
    return this.#requests.request((id) => {
      const request: SearchRequest = { id, strs, query, locale: locale ?? '' };
      worker.postMessage(request);
    });
  }

  #start(): Worker {
    const worker = new Worker(WORKER_URL, { type: 'module' });
    worker.addEventListener('message', (e: MessageEvent<SearchResponse>) => {
      this.#requests.answer(e.data.id, e.data.error, e.data.matches);
    });
    // The error event carries no request id, so all waiting requests fail together. Dropping the
    // reference makes the next match start a new worker.
    worker.addEventListener('error', (e) => {
      this.#requests.failAll(new Error(`Search worker: ${e.message}`));
      this.#worker = undefined;
    });
    return worker;
  }
}

export class BookSearch {
  readonly #view: View;
  readonly #worker = new SearchWorker();
  #generation = 0;
  /** CFIs of the hits of the current search, by section. */
  readonly #hits = new Map<number, string[]>();

  constructor(view: View) {
    this.#view = view;
    view.addEventListener('create-overlay', (e) => {
      const { index } = (e as CustomEvent).detail as { index: number };
      this.#outline(index);
    });
  }

  /** The worker boots once the book is shown, while the reader reads rather than when they search. */
  warm(): void {
    this.#worker.warm();
  }

  async run(text: string, options: Partial<SearchOptions>): Promise<void> {
    this.clear();
    const generation = this.#generation;
    const current = this.#view.renderer.getContents()[0]?.index;
    const index = options.scope === 'section' ? current : undefined;
    if (options.matchCase || options.matchDiacritics || options.matchWholeWords) {
      await this.#foliateSearch(text, options, index, generation);
      return;
    }
    const { sections } = this.#view.book;
    const indices = index !== undefined ? [index] : sections.map((_, i) => i);
    this.#worker.warm();
    // The page parses the sections ahead while the worker matches the ones before; the groups
    // still go out in book order.
    const inFlight: { prepared: PreparedSection; matches: Promise<TextMatch[]>; answered: boolean }[] = [];
    const reportOldest = async (): Promise<boolean> => {
      const { prepared, matches } = inFlight.shift()!;
      const found = await matches;
      if (generation !== this.#generation) return false;
      if (index === undefined) notify('onSearch', { process: (prepared.index + 1) / sections.length });
      if (found.length) this.#report(prepared, found);
      return true;
    };
    for (const k of indices) {
      const prepared = await this.#prepare(k);
      // lets the answers in, so a section's group goes out once it is matched, not four sections later
      await nextTask();
      if (generation !== this.#generation) return;
      if (prepared) {
        const entry = { prepared, matches: this.#worker.match(prepared.strs, text, prepared.locale), answered: false };
        entry.matches.then(() => (entry.answered = true), () => (entry.answered = true));
        inFlight.push(entry);
      }
      while (inFlight.length && (inFlight[0].answered || inFlight.length >= SECTIONS_AHEAD)) if (!(await reportOldest())) return;
    }
    while (inFlight.length) if (!(await reportOldest())) return;
    notify('onSearch', { process: 1 });
  }

  clear(): void {
    this.#generation++;
    // Only loaded sections have outlines to take down. For the others it is enough to forget the
    // CFIs, as #outline then finds nothing to draw.
    const loaded = new Set(this.#view.renderer?.getContents().map((c) => c.index) ?? []);
    for (const [index, cfis] of this.#hits) {
      if (!loaded.has(index)) continue;
      for (const cfi of cfis) this.#view.deleteAnnotation({ value: SEARCH_PREFIX + cfi }).catch(() => {});
    }
    this.#hits.clear();
    this.#view.clearSearch?.();
  }

  /**
   * Resolves to undefined for a missing index or a section that cannot create a document, and run
   * then goes on to the next one.
   */
  async #prepare(index: number | undefined): Promise<PreparedSection | undefined> {
    if (index === undefined) return undefined;
    const section = this.#view.book.sections[index];
    if (!section?.createDocument) return undefined;
    const doc = await section.createDocument();
    const nodes = textNodes(doc);
    const locale = doc.body?.lang || doc.documentElement.lang || undefined;
    return { index, doc, nodes, strs: nodes.map((n) => n.nodeValue ?? ''), locale };
  }

  #report(section: PreparedSection, matches: TextMatch[]): void {
    const { doc, nodes, index } = section;
    const cfi = new RangeCfi(this.#view.book.sections[index].cfi, index);
    const subitems: SearchSubitemJson[] = matches.map((m) => {
      const range = doc.createRange();
      range.setStart(nodes[m.startIndex], m.startOffset);
      range.setEnd(nodes[m.endIndex], m.endOffset);
      return { cfi: cfi.fromRange(range), pre: m.pre, match: m.match, post: m.post };
    });
    this.#hits.set(index, subitems.map((s) => s.cfi));
    const label = this.#view.getProgressOf(index)?.tocItem?.label ?? '';
    // the list first: the outlines of a shown section are drawn in a later task, since drawing
    // them takes longer than the group's trip to the UI, which waits for the end of this one
    notify('onSearch', { label, subitems });
    const generation = this.#generation;
    void nextTask().then(() => generation === this.#generation && this.#outline(index));
  }

  #outline(index: number): void {
    const cfis = this.#hits.get(index);
    // Both conditions are needed: #report calls this for sections that may not be loaded, and
    // create-overlay for sections that may have no hits.
    if (!cfis || !this.#view.renderer.getContents().some((c) => c.index === index)) return;
    for (const cfi of cfis) this.#view.addAnnotation({ value: SEARCH_PREFIX + cfi }).catch(() => {});
  }

  /**
   * Passes on what foliate yields: the string 'done', progress objects and groups of hits; other
   * values are ignored. The excerpt is flattened to give subitems the same shape as in #report.
   * #hits stays empty on this path, so clear relies on clearSearch here.
   */
  async #foliateSearch(text: string, options: Partial<SearchOptions>, index: number | undefined, generation: number): Promise<void> {
    const iter = this.#view.search({
      query: text,
      matchCase: options.matchCase ?? false,
      matchDiacritics: options.matchDiacritics ?? false,
      matchWholeWords: options.matchWholeWords ?? false,
      ...(index !== undefined ? { index } : {}),
    });
    for await (const result of iter) {
      if (generation !== this.#generation) return;
      if (result === 'done') notify('onSearch', { process: 1 });
      else if (typeof result === 'object' && result && 'progress' in result) {
        notify('onSearch', { process: Number((result as { progress: number }).progress) });
      } else if (typeof result === 'object' && result && 'subitems' in result) {
        const group = result as { label: string; subitems: { cfi: string; excerpt: { pre: string; match: string; post: string } }[] };
        notify('onSearch', { label: group.label, subitems: group.subitems.map(({ cfi, excerpt }) => ({ cfi, ...excerpt })) });
      }
    }
  }
}
