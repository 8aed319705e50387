/**
 * A recording stand-in for the browser's speech synthesis: the headless browser has no voices.
 * It keeps every utterance handed to it (text, voice, rate) and fires their events when the test
 * says so, or at once in "auto" mode (a book read through at any speed).
 */
import type { BrowserContext, Page } from 'playwright-core';

export interface StandInVoice {
  name: string;
  lang: string;
  voiceURI: string;
}

export interface Utterance {
  text: string;
  voice: string | null;
  rate: number;
  lang: string;
  cancelled: boolean;
  /** performance.now() when it was handed to the voice, and when its start was fired. */
  spokenAt: number;
}

interface StandInWindow {
  speechStandIn: {
    log: Utterance[];
    auto: boolean;
    current(): unknown;
    start(): void;
    boundary(charIndex: number): void;
    end(): void;
    fail(error: string): void;
    setVoices(voices: StandInVoice[]): void;
  };
}

/** Runs in the page before its scripts; only the app's top window gets it. */
function install(initialVoices: StandInVoice[]): void {
  if (window.top !== window) return;
  type Listener = (e: Event) => void;
  let voices = initialVoices.map((v) => ({ ...v, default: false, localService: true }));
  const log: Utterance[] = [];
  let current: { u: FakeUtterance; entry: Utterance } | undefined;
  class FakeUtterance extends EventTarget {
    text: string;
    voice: { name: string; voiceURI: string; lang: string } | null = null;
    rate = 1;
    lang = '';
    pitch = 1;
    volume = 1;
    onstart: Listener | null = null;
    onend: Listener | null = null;
    onerror: Listener | null = null;
    onboundary: Listener | null = null;
    constructor(text = '') {
      super();
      this.text = text;
    }
  }
  const fire = (u: FakeUtterance, type: string, extra: Record<string, unknown> = {}) => {
    const event = Object.assign(new Event(type), extra);
    (u as unknown as Record<string, Listener | null>)[`on${type}`]?.(event);
    u.dispatchEvent(event);
  };
  const synth = new EventTarget() as EventTarget & Record<string, unknown>;
  const finish = () => {
    const was = current;
    current = undefined;
    if (was) fire(was.u, 'end');
  };
  Object.assign(synth, {
    speaking: false,
    pending: false,
    paused: false,
    getVoices: () => voices,
    speak(u: FakeUtterance) {
      if (current) finish();
      const entry: Utterance = { text: u.text, voice: u.voice?.name ?? null, rate: u.rate, lang: u.lang, cancelled: false, spokenAt: performance.now() };
      log.push(entry);
      current = { u, entry };
      if (api.auto) {
        setTimeout(() => {
          if (current?.u !== u) return;
          fire(u, 'start');
          finish();
        }, 0);
      }
    },
    cancel() {
      const was = current;
      current = undefined;
      if (!was) return;
      was.entry.cancelled = true;
      fire(was.u, 'error', { error: 'interrupted' });
    },
    pause() {},
    resume() {},
  });
  const api: StandInWindow['speechStandIn'] = {
    log,
    auto: false,
    current: () => current?.entry,
    start: () => current && fire(current.u, 'start'),
    boundary: (charIndex) => current && fire(current.u, 'boundary', { charIndex, name: 'word' }),
    end: finish,
    fail: (error) => {
      const was = current;
      current = undefined;
      if (was) fire(was.u, 'error', { error });
    },
    setVoices: (next) => {
      voices = next.map((v) => ({ ...v, default: false, localService: true }));
      synth.dispatchEvent(new Event('voiceschanged'));
    },
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true });
  Object.defineProperty(window, 'speechStandIn', { value: api, configurable: true });
}

export async function installSpeechStandIn(target: BrowserContext | Page, voices: StandInVoice[] = []): Promise<void> {
  await target.addInitScript(install, voices);
}

/** The stand-in as a test drives it. */
export class SpeechStandIn {
  constructor(readonly page: Page) {}

  log(): Promise<Utterance[]> {
    return this.page.evaluate(() => (window as unknown as StandInWindow).speechStandIn.log.map((u) => ({ ...u })));
  }

  async texts(): Promise<string[]> {
    return (await this.log()).map((u) => u.text);
  }

  /** Waits until `count` utterances have been handed over; returns the last one. */
  async waitFor(count: number): Promise<Utterance> {
    await this.page.waitForFunction((n) => (window as unknown as StandInWindow).speechStandIn.log.length >= n, count);
    return (await this.log())[count - 1];
  }

  /** Fires the start of the utterance being spoken. */
  start(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as StandInWindow).speechStandIn.start());
  }

  /** Fires a word boundary `charIndex` into the utterance being spoken. */
  boundary(charIndex: number): Promise<void> {
    return this.page.evaluate((c) => (window as unknown as StandInWindow).speechStandIn.boundary(c), charIndex);
  }

  /** Ends the utterance being spoken. */
  end(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as StandInWindow).speechStandIn.end());
  }

  /** Ends the utterance being spoken (its start first) and waits for the next to be handed over. */
  async finish(): Promise<Utterance> {
    const count = (await this.log()).length;
    await this.page.evaluate(() => {
      const s = (window as unknown as StandInWindow).speechStandIn;
      s.start();
      s.end();
    });
    return this.waitFor(count + 1);
  }

  setAuto(on: boolean): Promise<void> {
    return this.page.evaluate((v) => {
      (window as unknown as StandInWindow).speechStandIn.auto = v;
    }, on);
  }

  /** Whether an utterance is being spoken now (not ended nor cancelled). */
  async speaking(): Promise<boolean> {
    return this.page.evaluate(() => (window as unknown as StandInWindow).speechStandIn.current() !== undefined);
  }
}
