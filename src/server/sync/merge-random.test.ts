/*
 * Drives several devices through a random order of edits, reading and syncs against one server,
 * and keeps a model of what should remain. `Writes` holds the latest write of each field and
 * `reading` adds up the seconds of each book. After forty steps, two rounds of syncs spread the
 * changes; the devices must then equal one another and the model. Conflicts are settled by time,
 * so each step first waits for the clock to pass the step before. A failure is thrown again with
 * its seed.
 */
import { describe, expect, it } from 'vitest';
import { selectBooks } from '../data/books.ts';
import type { DavKind } from './dav-servers.test-support.ts';
import {
  addBook, addNote, davServerFor, deleteNote, editBook, editNote, libraryState, readFor, sync, syncTestFile, useDevice,
} from './sync-test-support.ts';

/** A small seeded generator (mulberry32), so a failing order of edits and syncs can be run again. */
function random(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each addition.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so `int(5)` yields 0 to 4
    // and `pick` stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // All three draw from one sequence: a draw added or removed anywhere changes what an old seed
  // plays after it.
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)] };
}

/** The last write of each field (or of a note's being there), by its time, over every device. */
class Writes {
  private readonly last = new Map<string, { time: number; value: unknown }>();
  /**
   * A later time replaces the value; at an equal time the first one noted stays.
   */
  note(key: string, time: number, value: unknown): void {
    const had = this.last.get(key);
    if (!had || time > had.time) this.last.set(key, { time, value });
  }
  entries() {
    return [...this.last].map(([key, { value }]) => [key, value] as const);
  }
}

/** Waits until the clock has moved past `time`, so that no two edits share a moment. */
function after(time: number): void {
  while (Date.now() <= time) {
    // a millisecond at most
  }
}

const setup = syncTestFile();

describe.each<[DavKind, number]>([
  ['rclone', 2],
  ['apache', 3],
])('random edits on %s with %i devices', (kind, count) => {
  const dav = davServerFor(kind);

  it('ends with every device holding the same library, each field at its last write', async () => {
    const seed = Number(process.env.SYNC_SEED ?? Math.floor(Math.random() * 2 ** 31));
    try {
      const rnd = random(seed);
      const devices = Array.from({ length: count }, setup.device);
      // The first device adds the books and the others receive them by sync, so a book has the
      // same file path on each device.
      await useDevice(devices[0], dav.server);
      const files: string[] = [];
      for (const title of ['A', 'B']) files.push((await addBook({ title })).filePath);
      await sync('both');
      for (const d of devices.slice(1)) {
        await useDevice(d, dav.server);
        await sync('both');
      }

      const writes = new Writes();
      const reading = new Map<string, number>();
      const cfis = ['c1', 'c2', 'c3'];
      let clock = Date.now();
      // Matches no device, so the first step opens one.
      let current = -1;
      for (let step = 0; step < 40; step++) {
        const d = rnd.int(count);
        if (d !== current) {
          await useDevice(devices[d], dav.server);
          current = d;
        }
        after(clock);
        const file = rnd.pick(files);
        const cfi = rnd.pick(cfis);
        // Read before the action: it tells whether the note exists and what the rating or color
        // was.
        const state = await libraryState();
        const note = state.notes[`${file} ${cfi}`];
        const action = rnd.pick(['title', 'rating', 'note', 'color', 'delete', 'read', 'sync', 'sync'] as const);
        const value = `${action}-${d}-${step}`;
        if (action === 'title' || action === 'rating') {
          const change = action === 'title' ? { title: value } : { rating: 1 + rnd.int(5) };
          await editBook(file, change);
          // The time stored in the row is taken, as that is the one the merge can see.
          const time = (await selectBooks()).find((b) => b.filePath === file)!.updateTime.getTime();
          // Setting the value a field already has changes nothing to merge.
          if (action === 'title' || state.books[file].rating !== change.rating) {
            writes.note(`${file} ${action}`, time, action === 'title' ? value : change.rating);
          }
        } else if (action === 'note' || (action === 'color' && !note)) {
          if (note) await editNote(file, cfi, { content: value });
          else await addNote(file, cfi, { content: value, color: '66CCFF' });
          const time = Date.now();
          writes.note(`${file} ${cfi} content`, time, value);
          writes.note(`${file} ${cfi} there`, time, true);
          // An edit passes content alone, so the color counts as written only when the note is
          // new.
          if (!note) writes.note(`${file} ${cfi} color`, time, '66CCFF');
        } else if (action === 'color') {
          const color = rnd.pick(['FF0000', '00FF00', '0000FF']);
          await editNote(file, cfi, { color });
          // The same color again is no new write of the color, but the edit still counts as the
          // note being there, against a deletion made earlier on another device.
          if (note.color !== color) writes.note(`${file} ${cfi} color`, Date.now(), color);
          writes.note(`${file} ${cfi} there`, Date.now(), true);
        } else if (action === 'delete' && note) {
          // A deletion drawn for a note that is not there matches no branch, and the step does
          // nothing.
          await deleteNote(file, cfi);
          writes.note(`${file} ${cfi} there`, Date.now(), false);
        } else if (action === 'read') {
          const seconds = 1 + rnd.int(60);
          await readFor(file, seconds);
          // Reading time adds up over the devices; the last write does not win here.
          reading.set(file, (reading.get(file) ?? 0) + seconds);
        } else if (action === 'sync') {
          await sync('both');
          expect(setup.pushes.kinds().at(-1)).toBe('complete');
        }
        // Moves on by at least one millisecond, so `after` has something to wait for even when the
        // step took no time.
        clock = Math.max(Date.now(), clock + 1);
      }

      const states = [];
      // In the first round each device sends up what it has, but the early ones miss what later
      // ones send. The second round brings them that, so states are taken only there.
      for (let round = 0; round < 2; round++) {
        for (let d = 0; d < count; d++) {
          await useDevice(devices[d], dav.server);
          await sync('both');
          expect(setup.pushes.kinds().at(-1)).toBe('complete');
          if (round === 1) states.push(await libraryState());
        }
      }
      for (const state of states) expect(state).toEqual(states[0]);
      const final = states[0];
      for (const [key, value] of writes.entries()) {
        const [file, ...rest] = key.split(' ');
        if (rest.length === 1) {
          expect(final.books[file][rest[0] as 'title' | 'rating'], key).toBe(value);
          continue;
        }
        const [cfi, field] = rest;
        const held = final.notes[`${file} ${cfi}`];
        // Content and color are compared only for notes whose last write left them there; a
        // deleted note has no fields to hold.
        const there = writes.entries().find(([k]) => k === `${file} ${cfi} there`)?.[1];
        if (field === 'there') expect(!!held, key).toBe(value);
        else if (there) expect(held?.[field as 'content' | 'color'], key).toBe(value);
      }
      for (const file of files) {
        const seconds = Object.entries(final.reading)
          .filter(([k]) => k.startsWith(`${file} `))
          .reduce((sum, [, s]) => sum + s, 0);
        expect(seconds, `reading of ${file}`).toBe(reading.get(file) ?? 0);
      }
    } catch (error) {
      throw new Error(`seed ${seed} (run again with SYNC_SEED=${seed}): ${(error as Error).message}`, { cause: error });
    }
  });
});
