/** Book search, reported to the UI as progress and one result group per section. */
import type { View } from 'foliate-js/view.js';
import type { SearchOptions, SearchSubitemJson } from '../shared/engine/messages.ts';
import { notify } from './handlers.ts';

interface FoliateGroup {
  label: string;
  subitems: { cfi: string; excerpt: { pre: string; match: string; post: string } }[];
}

export class BookSearch {
  #generation = 0;

  constructor(private readonly view: View) {}

  async run(text: string, options: Partial<SearchOptions>): Promise<void> {
    const generation = ++this.#generation;
    const current = this.view.renderer.getContents()[0]?.index;
    const iter = this.view.search({
      query: text,
      matchCase: options.matchCase ?? false,
      matchDiacritics: options.matchDiacritics ?? false,
      matchWholeWords: options.matchWholeWords ?? false,
      ...(options.scope === 'section' && current !== undefined ? { index: current } : {}),
    });
    for await (const result of iter) {
      if (generation !== this.#generation) return;
      if (result === 'done') notify('onSearch', { process: 1 });
      else if (typeof result === 'object' && result && 'progress' in result) {
        notify('onSearch', { process: Number((result as { progress: number }).progress) });
      } else if (typeof result === 'object' && result && 'subitems' in result) {
        const group = result as FoliateGroup;
        const subitems: SearchSubitemJson[] = group.subitems.map(({ cfi, excerpt }) => ({ cfi, ...excerpt }));
        notify('onSearch', { label: group.label, subitems });
      }
    }
  }

  clear(): void {
    this.#generation++;
    this.view.clearSearch();
  }
}
