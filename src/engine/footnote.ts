/** Footnotes open in a pop-up over the page instead of jumping away. */
import type { View } from 'foliate-js/view.js';
import { FootnoteHandler } from 'foliate-js/footnotes.js';
import { notify } from './handlers.ts';
import { wireDocument } from './interaction.ts';

/**
 * One dialog serves all notes. A link event of the main view goes to the handler, which announces
 * a fresh view in before-render; that view becomes the dialog's only child until the dialog
 * closes.
 */
export class FootnotePopup {
  readonly #handler = new FootnoteHandler();
  readonly #dialog: HTMLDialogElement;

  /**
   * css is a function so that each note is styled with the settings in force when it opens, not
   * those at construction.
   */
  constructor(private readonly view: View, private readonly css: () => string) {
    this.#dialog = document.createElement('dialog');
    this.#dialog.id = 'footnote';
    document.body.append(this.#dialog);
    // A click on the backdrop has the dialog itself as its target, while one on the note's content
    // has a descendant.
    this.#dialog.addEventListener('click', (e) => {
      if (e.target === this.#dialog) this.#dialog.close();
    });
    // Runs however the dialog was closed, so dropping the note's view and telling the UI need no
    // other place.
    this.#dialog.addEventListener('close', () => {
      this.#dialog.replaceChildren();
      notify('onFootnoteClose');
    });

    this.#handler.addEventListener('before-render', (e) => {
      const { view: popupView } = (e as CustomEvent).detail as { view: View };
      // Attached before the note's document loads; a later listener would miss the event and leave
      // the note without selection reports or Escape.
      popupView.addEventListener('load', (ev) => {
        const { doc, index } = (ev as CustomEvent).detail as { doc: Document; index: number };
        wireDocument(doc, {
          cfiOf: (range) => popupView.getCFI(index, range),
          consumedByAnnotation: () => false,
          footnote: true,
        });
        // focus is inside the pop-up's frame, where the dialog's own Escape handling does not reach
        doc.addEventListener('keydown', (k) => {
          if (k.key === 'Escape') this.#dialog.close();
        });
      });
      popupView.renderer.setAttribute('flow', 'scrolled');
      popupView.renderer.setAttribute('margin', '0px');
      popupView.renderer.setAttribute('gap', '5%');
      popupView.renderer.setStyles(this.css());
      this.#dialog.replaceChildren(popupView);
      // A note arriving while the dialog is open only replaces its content.
      if (!this.#dialog.open) this.#dialog.showModal();
    });
    this.#handler.addEventListener('render', (e) => {
      const { view: popupView } = (e as CustomEvent).detail as { view: View };
      // Asks for the css again, so a style changed while the note was loading still reaches it.
      popupView.renderer.setStyles(this.css());
    });

    view.addEventListener('link', (e) => {
      const pending = this.#handler.handle(view.book, e);
      // A note that cannot be shown falls back to an ordinary jump of the main view to the link's
      // target.
      pending?.catch((err: unknown) => {
        console.warn('Footnote:', err);
        this.#dialog.close();
        const href = ((e as CustomEvent).detail as { href: string }).href;
        view.goTo(href).catch((er: unknown) => console.error(er));
      });
    });
  }

  get open(): boolean {
    return this.#dialog.open;
  }

  deselect(): void {
    // Finds nothing once the dialog has closed, because closing empties it.
    (this.#dialog.querySelector('foliate-view') as View | null)?.deselect();
  }

  close(): void {
    if (this.#dialog.open) this.#dialog.close();
  }
}
