/**
 * The reader's marks (highlight, underline) drawn with foliate's overlayer. A section's marks
 * vanish when it unloads, so they are drawn again whenever a section gets its overlay.
 */
import type { View } from 'foliate-js/view.js';
import { Overlayer } from 'foliate-js/overlayer.js';
import type { AnnotationJson } from '../shared/engine/messages.ts';

export class Annotations {
  readonly #view: View;
  readonly #byValue = new Map<string, AnnotationJson>();

  constructor(view: View) {
    this.#view = view;
    view.addEventListener('draw-annotation', (e) => {
      const { draw, annotation } = (e as CustomEvent).detail as {
        draw: (f: unknown, o: Record<string, unknown>) => void;
        annotation: { value: string };
      };
      const mark = this.#byValue.get(annotation.value);
      if (!mark) return;
      if (mark.type === 'underline') draw(Overlayer.underline, { color: mark.color, width: 2 });
      else draw(Overlayer.highlight, { color: mark.color });
    });
    view.addEventListener('create-overlay', (e) => {
      const { index } = (e as CustomEvent).detail as { index: number };
      for (const mark of this.#byValue.values()) {
        if (this.#indexOf(mark.value) === index) this.#draw(mark.value);
      }
    });
  }

  get(value: string): AnnotationJson | undefined {
    return this.#byValue.get(value);
  }

  add(mark: AnnotationJson): void {
    this.#byValue.set(mark.value, mark);
    this.#draw(mark.value);
  }

  remove(value: string): void {
    if (!this.#byValue.delete(value)) return;
    this.#view.deleteAnnotation({ value }).catch((e: unknown) => console.error('removeAnnotation:', e));
  }

  replaceAll(marks: AnnotationJson[]): void {
    for (const value of [...this.#byValue.keys()]) this.remove(value);
    for (const mark of marks) this.add(mark);
  }

  #indexOf(value: string): number | undefined {
    try {
      return this.#view.resolveNavigation(value)?.index;
    } catch {
      return undefined;
    }
  }

  #draw(value: string): void {
    this.#view.addAnnotation({ value }).catch((e: unknown) => console.error('addAnnotation:', e));
  }
}
