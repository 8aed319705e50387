import type { BookStyle } from '../../../shared/prefs/book-style.ts';
import { LatestOnly } from '../../core/latest-only.ts';
import { RylLog } from '../../core/log.ts';
import { Prefs } from '../../core/prefs.ts';
import { epubPlayerKey } from '../reading-keys.ts';
import { errorMessage } from '../../../shared/error-message.ts';

export interface BookStyleEnv {
  /** The style in the preferences. */
  stored(): BookStyle;
  save(style: BookStyle): Promise<void>;
  /** The open reader view's `changeStyle`, if a book is open. */
  changeStyle(style: BookStyle): void;
  report(error: unknown): void;
}

/**
 * Applies a reading style: the open page gets it, then the preferences. Saves are coalesced
 * like the page's changes (one in flight, the last value wins), and until the last one has
 * landed `current` answers with what was applied, so a control that copies the stored style
 * never starts from an older one.
 */
export class BookStyleApplier {
  readonly #env: BookStyleEnv;
  readonly #saves: LatestOnly<BookStyle>;
  #applied: BookStyle | undefined;

  constructor(env: BookStyleEnv) {
    this.#env = env;
    this.#saves = new LatestOnly((style) => env.save(style), env.report);
  }

  current(): BookStyle {
    return this.#applied ?? this.#env.stored();
  }

  apply(style: BookStyle): void {
    this.#applied = style;
    this.#env.changeStyle(style);
    this.#saves.push(style);
    void this.#saves.whenIdle().then(() => {
      if (this.#applied === style) this.#applied = undefined;
    });
  }

  whenSaved(): Promise<void> {
    return this.#saves.whenIdle();
  }
}

export const bookStyleApplier = new BookStyleApplier({
  stored: () => Prefs.bookStyle,
  save: (style) => Prefs.saveBookStyleToPrefs(style),
  changeStyle: (style) => epubPlayerKey.currentState?.changeStyle(style),
  report: (e) => RylLog.severe(`Reading: the style could not be saved: ${errorMessage(e)}`, e),
});
