/**
 * Reading aloud: the sentences of the section being read, the one spoken, and the controls. The
 * engine page cuts the sections and marks the sentence; the voice speaks one sentence at a time,
 * and its end asks for the next, so nothing is spoken twice or left out between pages and sections.
 */
import type { ReadAloudSectionPayload } from '../../../shared/engine/messages.ts';
import { Store } from '../../../shared/store.ts';
import { invoke } from '../../core/webview/webview-script.ts';
import type { WakeLockLike } from '../screen-awake.ts';
import { voicesFor, type Speech, type Voice, type VoiceOption } from './voice.ts';

export type ReadAloudStatus = 'off' | 'loading' | 'playing' | 'paused';
export type SleepTimer = 'off' | 15 | 30 | 60 | 'chapter';
export const SLEEP_TIMERS: SleepTimer[] = ['off', 15, 30, 60, 'chapter'];

/** Performance marks of reading aloud, read by the benchmark. */
export const READ_ALOUD_PRESS_MARK = 'read-aloud-press';
export const READ_ALOUD_SPOKEN_MARK = 'read-aloud-first-utterance';

type MediaAction = 'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack';

/** The parts of the Media Session API used: the OS controls and the lock screen. */
export interface MediaSessionLike {
  playbackState: 'none' | 'paused' | 'playing';
  metadata: unknown;
  setActionHandler(action: MediaAction, handler: (() => void) | null): void;
}

export interface ReadAloudEnv {
  voice: Voice;
  /** Runs a script in the engine page. */
  engine(script: string): Promise<void>;
  /** Hands the engine's answers to this state (called before each start; a second call replaces the first). */
  listen(handlers: { onSection(p: ReadAloudSectionPayload): void; onEnd(): void }): void;
  rate(): number;
  setRate(rate: number): void;
  voiceId(): string;
  setVoiceId(id: string): void;
  wakeLock?: WakeLockLike;
  mediaSession?: MediaSessionLike;
  /** What the lock screen shows. */
  mediaMetadata?(): unknown;
  report(error: unknown): void;
}

const CANCELLED = new Set(['interrupted', 'canceled']);

function guessLanguage(sentences: string[]): string {
  return sentences.slice(0, 20).some((s) => /\p{Script=Han}/u.test(s)) ? 'zh' : 'en';
}

export class ReadAloudState {
  status: ReadAloudStatus = 'off';
  sentences: string[] = [];
  index = 0;
  section = -1;
  lang = '';
  sleep: SleepTimer = 'off';
  /** When the sleep timer in minutes runs out (ms since the epoch), if one runs. */
  sleepEndsAt: number | undefined;
  voices: VoiceOption[];

  readonly #env: ReadAloudEnv;
  readonly #version = new Store(0);
  #speech: Speech | undefined;
  #sleepTimer: ReturnType<typeof setTimeout> | undefined;
  #lock: Promise<{ release(): Promise<void>; readonly released: boolean } | undefined> | undefined;
  #spokeFirst = false;
  readonly #unsubscribeVoices: () => void;

  constructor(env: ReadAloudEnv) {
    this.#env = env;
    this.voices = env.voice.voices();
    this.#unsubscribeVoices = env.voice.onVoicesChanged(() => {
      this.voices = env.voice.voices();
      this.#emit();
    });
  }

  get rate(): number {
    return this.#env.rate();
  }

  /** The chosen voice when the device has it, else the first for the book's language. */
  get voiceId(): string | undefined {
    const chosen = this.#env.voiceId();
    if (chosen && this.voices.some((v) => v.id === chosen)) return chosen;
    return voicesFor(this.lang, this.voices).matching[0]?.id;
  }

  /** From the sentence at `cfi` (a selection), or from the first one beginning on the page shown. */
  start(cfi = ''): void {
    performance.mark(READ_ALOUD_PRESS_MARK);
    this.#spokeFirst = false;
    this.#quiet();
    this.#env.listen({ onSection: (p) => this.onSection(p), onEnd: () => this.stop() });
    this.status = 'loading';
    this.#installMediaSession();
    this.#emit();
    this.#engine(invoke('readAloudFrom', cfi));
  }

  onSection(p: ReadAloudSectionPayload): void {
    if (this.status === 'off') return;
    this.sentences = Array.isArray(p.sentences) ? p.sentences.map(String) : [];
    this.section = Math.trunc(Number(p.section));
    this.index = Math.min(Math.max(0, Math.trunc(Number(p.start)) || 0), Math.max(0, this.sentences.length - 1));
    this.lang = typeof p.lang === 'string' && p.lang ? p.lang : guessLanguage(this.sentences);
    if (this.sentences.length === 0) {
      // nothing to say here (a cover, a picture): on to the next section
      this.#emit();
      this.#openSection(1);
      return;
    }
    if (this.status === 'paused') {
      this.#mark();
      this.#emit();
      return;
    }
    this.status = 'playing';
    this.#speak();
  }

  pause(): void {
    if (this.status !== 'playing' && this.status !== 'loading') return;
    this.#quiet();
    this.status = 'paused';
    this.#releaseLock();
    this.#emit();
  }

  /** Speaks again from the start of the sentence it paused in. */
  play(): void {
    if (this.status !== 'paused') return;
    this.status = 'playing';
    if (this.index >= this.sentences.length) this.#openSection(1);
    else this.#speak();
  }

  next(): void {
    if (this.status === 'off' || this.status === 'loading') return;
    this.#quiet();
    if (this.index + 1 >= this.sentences.length) {
      this.#openSection(1);
      return;
    }
    this.index++;
    this.#resumeOrMark();
  }

  previous(): void {
    if (this.status === 'off' || this.status === 'loading') return;
    this.#quiet();
    if (this.index <= 0) {
      this.#openSection(-1);
      return;
    }
    this.index = Math.min(this.index, this.sentences.length) - 1;
    this.#resumeOrMark();
  }

  stop(): void {
    if (this.status === 'off') return;
    this.#quiet();
    this.status = 'off';
    this.sentences = [];
    this.index = 0;
    this.section = -1;
    this.#clearSleep();
    this.#releaseLock();
    this.#uninstallMediaSession();
    this.#engine(invoke('readAloudStop'));
    this.#emit();
  }

  setRate(rate: number): void {
    this.#env.setRate(rate);
    this.#respeak();
  }

  setVoice(id: string): void {
    this.#env.setVoiceId(id);
    this.#respeak();
  }

  setSleep(timer: SleepTimer): void {
    this.#clearSleep();
    this.sleep = timer;
    if (typeof timer === 'number') {
      this.sleepEndsAt = Date.now() + timer * 60_000;
      this.#sleepTimer = setTimeout(() => {
        this.#clearSleep();
        this.pause();
      }, timer * 60_000);
    }
    this.#emit();
  }

  /** The screen goes: silence, and nothing left listening. */
  dispose(): void {
    this.stop();
    this.#unsubscribeVoices();
  }

  readonly subscribe = this.#version.subscribe;
  readonly getVersion = this.#version.getSnapshot;

  #speak(): void {
    this.#quiet();
    const text = this.sentences[this.index];
    if (text === undefined) return;
    const index = this.index;
    this.#holdLock();
    this.#setPlaybackState('playing');
    this.#emit();
    if (!this.#spokeFirst) {
      this.#spokeFirst = true;
      performance.mark(READ_ALOUD_SPOKEN_MARK);
    }
    this.#speech = this.#env.voice.speak(text, { voiceId: this.voiceId, rate: this.rate, lang: this.lang }, {
      onStart: () => this.#mark(index, 0),
      onBoundary: (charIndex) => this.#mark(index, charIndex),
      onEnd: () => {
        this.#speech = undefined;
        this.#advance();
      },
      onError: (message) => {
        this.#speech = undefined;
        if (CANCELLED.has(message)) return;
        this.#env.report(new Error(`Read aloud: the voice failed: ${message}`));
        this.pause();
      },
    });
  }

  #advance(): void {
    if (this.status !== 'playing') return;
    if (this.index + 1 < this.sentences.length) {
      this.index++;
      this.#speak();
      return;
    }
    this.index = this.sentences.length;
    if (this.sleep === 'chapter') {
      this.#clearSleep();
      this.pause();
      return;
    }
    this.#openSection(1);
  }

  #openSection(step: 1 | -1): void {
    if (this.status === 'playing') this.status = 'loading';
    this.#emit();
    this.#engine(invoke('readAloudSection', step));
  }

  #resumeOrMark(): void {
    if (this.status === 'playing') this.#speak();
    else {
      this.#mark();
      this.#emit();
    }
  }

  #respeak(): void {
    if (this.status === 'playing' && this.index < this.sentences.length) this.#speak();
    else this.#emit();
  }

  #mark(index = this.index, charIndex = 0): void {
    if (index < this.sentences.length) this.#engine(invoke('readAloudMark', index, charIndex));
  }

  #quiet(): void {
    const speech = this.#speech;
    this.#speech = undefined;
    speech?.stop();
  }

  #engine(script: string): void {
    this.#env.engine(script).catch((e: unknown) => {
      if (this.status !== 'off') this.#env.report(e);
    });
  }

  #clearSleep(): void {
    if (this.#sleepTimer !== undefined) clearTimeout(this.#sleepTimer);
    this.#sleepTimer = undefined;
    this.sleep = 'off';
    this.sleepEndsAt = undefined;
  }

  /** The screen stays on while the voice speaks; a lock the browser dropped (page hidden) is taken again. */
  #holdLock(): void {
    const wakeLock = this.#env.wakeLock;
    if (!wakeLock) return;
    const held = this.#lock;
    const take = () => {
      this.#lock = wakeLock.request('screen').catch((e: unknown) => {
        this.#env.report(e);
        return undefined;
      });
    };
    if (!held) take();
    else void held.then((sentinel) => {
      if (this.#lock === held && (!sentinel || sentinel.released) && this.status === 'playing') take();
    });
  }

  #releaseLock(): void {
    const lock = this.#lock;
    this.#lock = undefined;
    void lock?.then((sentinel) => sentinel?.release()).catch((e: unknown) => this.#env.report(e));
    this.#setPlaybackState(this.status === 'off' ? 'none' : 'paused');
  }

  #installMediaSession(): void {
    const session = this.#env.mediaSession;
    if (!session) return;
    try {
      session.metadata = this.#env.mediaMetadata?.() ?? null;
      session.setActionHandler('play', () => this.play());
      session.setActionHandler('pause', () => this.pause());
      session.setActionHandler('stop', () => this.stop());
      session.setActionHandler('previoustrack', () => this.previous());
      session.setActionHandler('nexttrack', () => this.next());
    } catch (e) {
      this.#env.report(e);
    }
  }

  #uninstallMediaSession(): void {
    const session = this.#env.mediaSession;
    if (!session) return;
    for (const action of ['play', 'pause', 'stop', 'previoustrack', 'nexttrack'] as const) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // an action this browser does not know
      }
    }
    session.metadata = null;
  }

  #setPlaybackState(state: MediaSessionLike['playbackState']): void {
    if (this.#env.mediaSession) this.#env.mediaSession.playbackState = state;
  }

  #emit(): void {
    this.#version.update((v) => v + 1);
  }
}
