/*
 * Tests the read-aloud state machine against fakes, without real speech, engine or wake lock.
 * setUp builds the state and returns the levers a test pulls: it delivers a section, ends the
 * sentence being spoken, and then looks at what was spoken, which scripts were sent and which
 * locks are held. Time is faked as well, so the sleep timer runs without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReadAloudSectionPayload } from '../../../shared/engine/messages.ts';
import { ReadAloudState, type MediaSessionLike } from './read-aloud-state.ts';
import type { SpeechEvents, Voice } from './voice.ts';

/** A voice that records what it is given and lets the test end each text. */
function fakeVoice() {
  const spoken: { text: string; events: SpeechEvents; stopped: boolean }[] = [];
  const voice: Voice = {
    voices: () => [{ id: 'en', name: 'En', lang: 'en-US' }],
    onVoicesChanged: () => () => undefined,
    // Nothing ends by itself here: events are kept for the test to fire, and stop only sets a flag
    // without calling onEnd or onError.
    speak: (text, _options, events) => {
      const entry = { text, events, stopped: false };
      spoken.push(entry);
      return { stop: () => { entry.stopped = true; } };
    },
  };
  // Looks up the latest entry at the time of the call, so repeated calls walk through the
  // sentences. It fails if nothing has been spoken.
  return { voice, spoken, end: () => spoken.at(-1)!.events.onEnd() };
}

function setUp() {
  const { voice, spoken, end } = fakeVoice();
  const scripts: string[] = [];
  let handlers: { onSection(p: ReadAloudSectionPayload): void; onEnd(): void } | undefined;
  const locks: { released: boolean }[] = [];
  // Holds the last handler set for each action, so a control that was released shows up as null.
  const actions = new Map<string, (() => void) | null>();
  const session: MediaSessionLike = { playbackState: 'none', metadata: null, setActionHandler: (a, h) => actions.set(a, h) };
  const state = new ReadAloudState({
    voice,
    // Scripts are recorded but never answered, so a section arrives only when the test sends it.
    engine: async (script) => { scripts.push(script); },
    listen: (h) => { handlers = h; },
    rate: () => 1,
    setRate: () => undefined,
    voiceId: () => '',
    setVoiceId: () => undefined,
    wakeLock: {
      request: async () => {
        const lock = { released: false, release: async () => { lock.released = true; } };
        locks.push(lock);
        return lock;
      },
    },
    mediaSession: session,
    report: () => undefined,
  });
  // Needs the handlers from listen, so the tests call start first.
  const section = (sentences: string[], index = 0) => handlers!.onSection({ section: index, sentences, start: 0, lang: 'en' });
  return { state, spoken, end, scripts, section, locks, actions, session, onEnd: () => handlers!.onEnd() };
}

describe('ReadAloudState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds the wake lock and the OS controls while it speaks and lets both go when it stops', async () => {
    const t = setUp();
    t.state.start();
    t.section(['One.', 'Two.']);
    // Also lets pending promises settle, which the asynchronous request and release of the lock
    // depend on.
    await vi.runAllTimersAsync();
    expect(t.locks).toHaveLength(1);
    expect(t.session.playbackState).toBe('playing');
    t.actions.get('pause')!();
    await vi.runAllTimersAsync();
    expect([t.state.status, t.session.playbackState, t.locks[0].released, t.spoken[0].stopped]).toEqual(['paused', 'paused', true, true]);
    t.actions.get('play')!();
    await vi.runAllTimersAsync();
    // The paused sentence never ended, so play speaks it again from its beginning.
    expect(t.spoken.map((s) => s.text)).toEqual(['One.', 'One.']);
    expect(t.locks.at(-1)!.released).toBe(false);
    t.actions.get('nexttrack')!();
    expect(t.spoken.at(-1)!.text).toBe('Two.');
    t.state.dispose();
    await vi.runAllTimersAsync();
    expect([t.state.status, t.session.playbackState, t.locks.at(-1)!.released]).toEqual(['off', 'none', true]);
    expect([...t.actions.values()].every((h) => h === null)).toBe(true);
    expect(t.scripts.at(-1)).toBe('readAloudStop()');
  });

  it('asks for the next section at the end of one, goes past an empty one, and stops at the book’s end', () => {
    const t = setUp();
    t.state.start();
    t.section(['Only.']);
    t.end();
    expect(t.scripts.at(-1)).toBe('readAloudSection(1)');
    t.section([], 1);
    expect(t.scripts.at(-1)).toBe('readAloudSection(1)');
    t.onEnd();
    expect(t.state.status).toBe('off');
  });

  it('pauses when the minutes of the sleep timer run out, and at the end of the chapter', () => {
    const t = setUp();
    t.state.start();
    t.section(['One.', 'Two.']);
    t.state.setSleep(15);
    // 15 minutes are 900,000 ms: at 899,999 it still plays, and the last millisecond pauses it.
    vi.advanceTimersByTime(15 * 60_000 - 1);
    expect(t.state.status).toBe('playing');
    vi.advanceTimersByTime(1);
    expect([t.state.status, t.state.sleep]).toEqual(['paused', 'off']);
    t.state.play();
    t.state.setSleep('chapter');
    // The first end finishes "One.", spoken again after play, and the second finishes "Two." and
    // with it the chapter.
    t.end();
    t.end();
    expect([t.state.status, t.state.sleep]).toEqual(['paused', 'off']);
    // The pause comes before the next section is requested.
    expect(t.scripts.filter((s) => s.startsWith('readAloudSection'))).toEqual([]);
    // play goes on with the next section
    t.state.play();
    expect(t.scripts.at(-1)).toBe('readAloudSection(1)');
  });

  it('a failing voice pauses instead of racing through the book; a cancelled one is no failure', () => {
    const t = setUp();
    t.state.start();
    t.section(['One.', 'Two.']);
    t.spoken[0].events.onError('interrupted');
    expect(t.state.status).toBe('playing');
    t.spoken[0].events.onError('synthesis-failed');
    // Still one spoken text: after the failure "Two." was not tried.
    expect([t.state.status, t.spoken.length]).toEqual(['paused', 1]);
  });
});
