/** Read aloud on this device: the browser's voice, the reader view's engine, the preferences and the OS controls. */
import type { Book } from '../../../shared/records/book.ts';
import { Prefs } from '../../core/prefs.ts';
import type { EpubPlayerState } from '../epub-player-state.ts';
import { ReadAloudState } from './read-aloud-state.ts';
import { BrowserVoice } from './voice.ts';

/** The reader view's read-aloud, or none in a browser that cannot speak. */
export function readAloudFor(player: EpubPlayerState, book: Book, report: (error: unknown) => void): ReadAloudState | undefined {
  if (!('speechSynthesis' in window)) return undefined;
  return new ReadAloudState({
    voice: new BrowserVoice(window.speechSynthesis),
    engine: (script) => player.webViewController?.evaluateJavascript(script) ?? Promise.resolve(),
    listen: ({ onSection, onEnd }) => {
      const controller = player.webViewController;
      controller?.addJavaScriptHandler('onReadAloudSection', onSection);
      controller?.addJavaScriptHandler('onReadAloudEnd', onEnd);
    },
    rate: () => Prefs.readAloudRate,
    setRate: (rate) => void Prefs.setReadAloudRate(rate).catch(report),
    voiceId: () => Prefs.readAloudVoice,
    setVoiceId: (id) => void Prefs.setReadAloudVoice(id).catch(report),
    wakeLock: 'wakeLock' in navigator ? navigator.wakeLock : undefined,
    mediaSession: 'mediaSession' in navigator ? navigator.mediaSession : undefined,
    mediaMetadata: () => (typeof MediaMetadata === 'function' ? new MediaMetadata({ title: book.title, artist: book.author }) : null),
    report,
  });
}
