import { flushSync } from 'react-dom';

/** The attribute that marks an element as the shared cover of its screen. */
export const SHARED_COVER = 'data-shared-cover';

function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(36);
}

/** The transition name of a book's cover, made from the cover's path (the id for a book without one). */
export function sharedCoverName(book: { coverPath: string; id: number }): string {
  return `cover-${hash(book.coverPath || `#${book.id}`)}`;
}

function shown(el: HTMLElement): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}

/** Names the first shown element of the screen that carries the cover, and no other. */
function tag(name: string): void {
  for (const el of document.querySelectorAll<HTMLElement>(`[${SHARED_COVER}="${name}"]`)) {
    if (shown(el)) {
      el.style.viewTransitionName = name;
      return;
    }
  }
}

function untag(name: string): void {
  for (const el of document.querySelectorAll<HTMLElement>(`[${SHARED_COVER}="${name}"]`)) el.style.viewTransitionName = '';
}

let changing = false;

/** True while screens drawn now appear through a cover transition (they need no entrance of their own). */
export function coverTransitionRunning(): boolean {
  return changing;
}

type StartViewTransition = (update: () => void) => { finished: Promise<void> };

/**
 * Changes screens with the cover named `name` moving from its place on the old screen to its place
 * on the new one. Without the View Transitions API, or when the user asks for less motion, the
 * screens simply change.
 */
export function changeScreens(name: string | undefined, update: () => void): void {
  const start = (document as { startViewTransition?: StartViewTransition }).startViewTransition;
  if (!name || typeof start !== 'function' || window.matchMedia('(prefers-reduced-motion: reduce)').matches) {
    update();
    return;
  }
  tag(name);
  const transition = start.call(document, () => {
    untag(name);
    changing = true;
    try {
      flushSync(update);
    } finally {
      changing = false;
    }
    tag(name);
  });
  transition.finished.catch(() => undefined).finally(() => untag(name));
}
