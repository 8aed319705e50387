/**
 * A voice the reader speaks with. The reader knows only this: the voices a device offers, and
 * speaking one text with events for its start, its word boundaries, its end and its failure.
 * The browser's speech synthesis is one; another (a voice on the server) needs no change to the reader.
 */

export interface VoiceOption {
  id: string;
  name: string;
  /** A BCP 47 tag, "zh-CN". */
  lang: string;
}

export interface SpeakOptions {
  voiceId: string | undefined;
  rate: number;
  lang: string;
}

export interface SpeechEvents {
  onStart(): void;
  /** The voice reached `charIndex` into the text. */
  onBoundary(charIndex: number): void;
  onEnd(): void;
  onError(message: string): void;
}

/** One text being spoken; stopping it fires none of its events any more. */
export interface Speech {
  stop(): void;
}

export interface Voice {
  voices(): VoiceOption[];
  /** Called when the device's voices change (they arrive late in some browsers); returns the unsubscribe. */
  onVoicesChanged(listener: () => void): () => void;
  speak(text: string, options: SpeakOptions, events: SpeechEvents): Speech;
}

/** The browser's `speechSynthesis`. */
export class BrowserVoice implements Voice {
  constructor(private readonly synth: SpeechSynthesis = window.speechSynthesis) {}

  voices(): VoiceOption[] {
    return this.synth.getVoices().map((v) => ({ id: v.voiceURI, name: v.name, lang: v.lang }));
  }

  onVoicesChanged(listener: () => void): () => void {
    this.synth.addEventListener('voiceschanged', listener);
    return () => this.synth.removeEventListener('voiceschanged', listener);
  }

  speak(text: string, options: SpeakOptions, events: SpeechEvents): Speech {
    const utterance = new SpeechSynthesisUtterance(text);
    const voice = this.synth.getVoices().find((v) => v.voiceURI === options.voiceId);
    if (voice) utterance.voice = voice;
    utterance.lang = voice?.lang ?? options.lang;
    utterance.rate = options.rate;
    let live = true;
    utterance.onstart = () => live && events.onStart();
    utterance.onboundary = (e) => live && events.onBoundary(e.charIndex);
    utterance.onend = () => {
      if (!live) return;
      live = false;
      events.onEnd();
    };
    utterance.onerror = (e) => {
      if (!live) return;
      live = false;
      events.onError(e.error);
    };
    this.synth.speak(utterance);
    return {
      stop: () => {
        if (!live) return;
        live = false;
        this.synth.cancel();
      },
    };
  }
}

/** The voices for `lang` ("zh", "zh-CN") first, the rest after, each group by name. */
export function voicesFor(lang: string, voices: VoiceOption[]): { matching: VoiceOption[]; others: VoiceOption[] } {
  const base = lang.toLowerCase().split(/[-_]/)[0];
  const byName = (a: VoiceOption, b: VoiceOption) => a.name.localeCompare(b.name);
  const matches = (v: VoiceOption) => base !== '' && v.lang.toLowerCase().replace('_', '-').split('-')[0] === base;
  return { matching: voices.filter(matches).sort(byName), others: voices.filter((v) => !matches(v)).sort(byName) };
}
