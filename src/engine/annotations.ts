/**
 * The reader's marks (highlight, underline) drawn with foliate's overlayer. Only the marks of the
 * sections on screen are drawn; a section's marks vanish when it unloads, so they are drawn again
 * whenever that section gets its overlay. A mark whose CFI no longer resolves (the book file
 * changed) is skipped, told once, and keeps no other mark from being drawn.
 */
import type { View } from 'foliate-js/view.js';
import { Overlayer } from 'foliate-js/overlayer.js';
import type { AnnotationJson } from '../shared/engine/messages.ts';
import { errorMessage } from '../shared/error-message.ts';

export class Annotations {
  readonly #view: View;
  readonly #byValue = new Map<string, AnnotationJson>();
  /** Section index → the values of its marks. */
  readonly #bySection = new Map<number, Set<string>>();
  readonly #sectionOf = new Map<string, number>();
  readonly #unresolved = new Set<string>();
  /**
   * The section of a CFI is named by its steps before the first "!", which for every CFI the
   * engine made are the section's own CFI: looked up, not resolved once per mark.
   */
  #sectionOfPrefix: Map<string, number> | undefined;

  constructor(view: View) {
    this.#view = view;
    view.addEventListener('draw-annotation', (e) => {
      const { draw, annotation } = (e as CustomEvent).detail as {
        draw: (f: unknown, o: Record<string, unknown>) => void;
        annotation: { value: string };
      };
      const mark = this.#byValue.get(annotation.value);
      if (!mark) return;
      try {
        if (mark.type === 'underline') draw(Overlayer.underline, { color: mark.color, width: 2 });
        else draw(Overlayer.highlight, { color: mark.color });
      } catch (err) {
        this.#skip(annotation.value, err);
      }
    });
    view.addEventListener('create-overlay', (e) => {
      const { index } = (e as CustomEvent).detail as { index: number };
      for (const value of this.#bySection.get(index) ?? []) this.#draw(value);
    });
  }

  get(value: string): AnnotationJson | undefined {
    return this.#byValue.get(value);
  }

  add(mark: AnnotationJson, loaded = this.#loadedSections()): void {
    this.#byValue.set(mark.value, mark);
    const index = this.#indexOf(mark.value);
    if (index === undefined) return;
    this.#sectionOf.set(mark.value, index);
    let values = this.#bySection.get(index);
    if (!values) this.#bySection.set(index, (values = new Set()));
    values.add(mark.value);
    if (loaded.has(index)) this.#draw(mark.value);
  }

  remove(value: string): void {
    if (!this.#byValue.delete(value)) return;
    const index = this.#sectionOf.get(value);
    this.#sectionOf.delete(value);
    if (index === undefined) return;
    this.#bySection.get(index)?.delete(value);
    if (this.#loadedSections().has(index)) {
      this.#view.deleteAnnotation({ value }).catch((e: unknown) => console.error('removeAnnotation:', e));
    }
  }

  replaceAll(marks: AnnotationJson[]): void {
    for (const value of [...this.#byValue.keys()]) this.remove(value);
    const loaded = this.#loadedSections();
    for (const mark of marks) this.add(mark, loaded);
  }

  #loadedSections(): Set<number> {
    return new Set(this.#view.renderer.getContents().map((c) => c.index));
  }

  #indexOf(value: string): number | undefined {
    const bang = value.indexOf('!');
    const prefix = bang > 0 ? value.slice(0, bang) : undefined;
    const known = prefix === undefined ? undefined : this.#prefixes().get(prefix);
    if (known !== undefined) return known;
    try {
      const index = this.#view.resolveNavigation(value)?.index;
      if (typeof index === 'number' && index >= 0 && index < this.#view.book.sections.length) {
        if (prefix !== undefined) this.#prefixes().set(prefix, index);
        return index;
      }
      this.#skip(value, new Error('no such section'));
    } catch (e) {
      this.#skip(value, e);
    }
    return undefined;
  }

  #prefixes(): Map<string, number> {
    if (!this.#sectionOfPrefix) {
      this.#sectionOfPrefix = new Map();
      this.#view.book.sections.forEach((_, i) => {
        const base = this.#view.getCFI(i);
        this.#sectionOfPrefix!.set(base.startsWith('epubcfi(') ? base.replace(/\)$/, '') : `epubcfi(${base}`, i);
      });
    }
    return this.#sectionOfPrefix;
  }

  #draw(value: string): void {
    if (this.#unresolved.has(value)) return;
    this.#view.addAnnotation({ value }).catch((e: unknown) => this.#skip(value, e));
  }

  #skip(value: string, error: unknown): void {
    if (this.#unresolved.has(value)) return;
    this.#unresolved.add(value);
    console.warn(`Annotation ${value} is not drawn, it no longer resolves in this book: ${errorMessage(error)}`);
  }
}
