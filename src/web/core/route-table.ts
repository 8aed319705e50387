/**
 * The screens one feature opens over another, each with its parameters. A feature opens a screen
 * by name and never imports the feature that draws it; the shell registers who draws each route.
 */
import type { Book } from '../../shared/records/book.ts';

export interface RouteParams {
  /** The reading screen, at `cfi` (a note's place) when given, else at the book's stored place. */
  reader: { book: Book; cfi?: string; bookList?: { refresh(): void } };
  /** The detail screen of this very record (its edits change its fields); `slide` in from the side over the reading screen. */
  bookDetail: { book: Book; slide?: boolean };
  /** One book's notes as a screen of its own. */
  bookNotes: { book: Book; numberOfNotes: number };
  /** The OPDS catalogs, opened from the shelf's top bar. */
  catalogs: Record<string, never>;
}

export type RouteName = keyof RouteParams;

/** Pushes the screen; a screen that tells when it closes completes then. */
export type ScreenOpener<K extends RouteName> = (params: RouteParams[K]) => void | Promise<void>;

const openers: { [K in RouteName]?: ScreenOpener<K> } = {};

export function registerScreen<K extends RouteName>(name: K, opener: ScreenOpener<K>): void {
  (openers as Record<K, ScreenOpener<K>>)[name] = opener;
}

/** Opens the named screen; completes when it closes, for the screens that tell (the reading screen). */
export async function open<K extends RouteName>(name: K, params: RouteParams[K]): Promise<void> {
  const opener = openers[name] as ScreenOpener<K> | undefined;
  if (!opener) throw new Error(`No screen is registered for the route "${name}"`);
  await opener(params);
}
