/** How panels, menus and lists reach the one open reading screen and its reader view. */
import type { EpubPlayerState, ReadingPageHandle } from './epub-player-state.ts';
import { GlobalKey } from './global-key.ts';
import type { ReadAloudState } from './read-aloud/read-aloud-state.ts';

export interface ReadingPageState extends ReadingPageHandle {
  setAwakeTimer(minutes: number): void;
  showBottomBar(): void;
  hideBottomBar(): void;
  showOrHideAppBarAndBottomBar(show: boolean): void;
}

export const readingPageKey = new GlobalKey<ReadingPageState>('readingPageKey');
export const epubPlayerKey = new GlobalKey<EpubPlayerState>('epubPlayerKey');
export const readAloudKey = new GlobalKey<ReadAloudState>('readAloudKey');
