/*
 * Tests the password for other devices from hash to stored file, then the failure window, the
 * password change and the device sessions. Each test gets a fresh data root, where the credentials
 * and the session database are written. The commands run on in-memory streams made by `pipe` and
 * `terminal`, and time is a variable that a test moves by hand, so no test waits for a real
 * window. The count behind the password change is module state that outlives a test, so the tests
 * of the change reset it first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDataRoot } from '../core/paths.ts';
import { SignInAttempts } from './attempts.ts';
import { changeDevicePassword, resetPasswordChangeAttempts } from './other-devices.ts';
import { hashPassword, readPasswordHash, verifyPassword, writePasswordHash } from './password.ts';
import { DeviceSessions, SESSION_LIFETIME_MS, sessionsFile } from './sessions.ts';
import { clearPassword, setPassword, type CommandIo } from './set-password.ts';

let root = '';
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'access-'));
  setDataRoot(root);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function pipe(text: string): CommandIo & { said(): string } {
  const input = new PassThrough();
  input.end(text);
  const output = new PassThrough();
  // Output is gathered as it comes, and `said` is a function so that it reads the text at the time
  // of the call.
  let said = '';
  output.on('data', (c) => (said += String(c)));
  return { input, output, said: () => said };
}

/** A terminal: each line is typed once the command has put it in raw mode. */
function terminal(...lines: string[]): CommandIo & { said(): string; raw: boolean[] } {
  // The first `setRawMode` only gives the object its type; the next statement replaces it, once
  // `input` can be referred to.
  const input = Object.assign(new PassThrough(), { isTTY: true, raw: [] as boolean[], setRawMode: (_raw: boolean): unknown => input });
  input.setRawMode = (raw: boolean) => {
    input.raw.push(raw);
    // A line is used up only when raw mode is switched on, so each prompt gets the next one.
    // Switching it off types nothing.
    const line = raw ? lines.shift() : undefined;
    // The delay lets the command start listening after `setRawMode` returns. In raw mode the Enter
    // key arrives as a carriage return, not a newline.
    if (line !== undefined) setImmediate(() => input.write(`${line}\r`));
    return input;
  };
  // `input` comes after the spread and replaces the ended stream of `pipe`, which serves only for
  // its output. `raw` is the same array, so later switches show up in it.
  return { ...pipe(''), input, raw: input.raw } as never;
}

describe('the password for other devices', () => {
  it('keeps only a salted scrypt hash, which verifies the password and nothing near it', async () => {
    const stored = await hashPassword('correct horse');
    // The last group is 32 bytes in base64url without padding, which takes 43 characters.
    expect(stored).toMatch(/^scrypt\$\d+\$8\$1\$[\w-]+\$[\w-]{43}$/);
    expect(stored).not.toContain('correct horse');
    // The salt differs with each call, so two hashes of one password cannot be compared as
    // strings; `verifyPassword` has to do it.
    expect(await hashPassword('correct horse')).not.toBe(stored);
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    for (const near of ['correct hors', 'correct horse ', 'Correct horse', '']) expect(await verifyPassword(near, stored)).toBe(false);
    // Damaged values must give false and not throw. `slice(6)` cuts off the word scrypt, so the
    // last case is wrong in its scheme name alone.
    for (const broken of ['', 'scrypt$x$8$1$aa$bb', stored.replace(/\$[\w-]+$/, '$AAAA'), `md5${stored.slice(6)}`]) {
      expect(await verifyPassword('correct horse', broken)).toBe(false);
    }
  });

  it('is read once from a pipe, stored in a file only the user can read, and cleared again', async () => {
    const io = pipe('long enough\nsecond line\n');
    expect(await setPassword(io)).toBe(0);
    const file = path.join(root, 'secrets', 'credentials.json');
    // The mask drops the file type bits and leaves the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(file, 'utf8')).not.toContain('long enough');
    expect(await verifyPassword('long enough', readPasswordHash()!)).toBe(true);
    expect(io.said()).not.toContain('long enough');

    // A session is stored before the clearing, to show that removing the password also signs out
    // the devices. It is read back through a new instance, so the result comes from the file.
    const sessions = new DeviceSessions(sessionsFile(root));
    sessions.create('Phone');
    sessions.close();
    expect(clearPassword(pipe(''), root)).toBe(0);
    expect(readPasswordHash()).toBeUndefined();
    const after = new DeviceSessions(sessionsFile(root));
    expect(after.list()).toEqual([]);
    after.close();
  });

  it.each([
    ['seven77', 1],
    ['八个字的密码好长', 0],
    ['12345678', 0],
  ])('takes %j from a pipe only with at least 8 characters (exit %i)', async (password, code) => {
    // The line ending must be removed in full: a carriage return left on "seven77" would make it
    // eight characters long and let it pass. The Chinese password has exactly eight characters,
    // though more bytes.
    expect(await setPassword(pipe(`${password}\r\n`))).toBe(code);
    expect(readPasswordHash() !== undefined).toBe(code === 0);
  });

  it('asks twice on a terminal, without echo, and changes nothing when the two differ', async () => {
    const differ = terminal('first try1', 'second try');
    expect(await setPassword(differ)).toBe(1);
    expect(differ.said()).toMatch(/differ/);
    expect(readPasswordHash()).toBeUndefined();

    const same = terminal('same twice', 'same twice');
    expect(await setPassword(same)).toBe(0);
    expect(same.said()).not.toContain('same twice');
    // The last switch must be off, or the user's terminal would stay without echo after the
    // command.
    expect(same.raw.at(-1)).toBe(false);
    expect(await verifyPassword('same twice', readPasswordHash()!)).toBe(true);
  });
});

describe('sign-in attempts', () => {
  it('refuses an address after five failures within 15 minutes, until the oldest leaves the window', () => {
    let now = 1_000_000;
    const attempts = new SignInAttempts(() => now);
    // The four failures fall at minutes 0, 1, 2 and 3, and the clock then stands at minute 4.
    for (let i = 0; i < 4; i++) {
      attempts.fail('10.0.0.5');
      now += 60_000;
    }
    expect(attempts.waitFor('10.0.0.5')).toBe(0);
    attempts.fail('10.0.0.5');
    // The fifth failure comes at minute 4 and the oldest, from minute 0, leaves at minute 15, so
    // 11 minutes remain.
    expect(attempts.waitFor('10.0.0.5')).toBe(11 * 60_000);
    expect(attempts.waitFor('10.0.0.6')).toBe(0);
    now += 11 * 60_000 - 1;
    expect(attempts.waitFor('10.0.0.5')).toBe(1);
    now += 1;
    expect(attempts.waitFor('10.0.0.5')).toBe(0);
  });
});

describe('changing the password', () => {
  // Turns either outcome into a string, so a rejected change can be compared like a result and
  // does not make `Promise.all` reject.
  const reasonOf = (p: Promise<unknown>) => p.then(() => 'changed', (e: { reason?: { code: string } }) => e.reason?.code ?? String(e));

  it('counts wrong current passwords as the sign-in does: the fifth within 15 minutes locks out the right one too', async () => {
    let now = 1_000_000;
    resetPasswordChangeAttempts(() => now);
    writePasswordHash(await hashPassword('current pw'));
    for (let i = 0; i < 4; i++) expect(await reasonOf(changeDevicePassword('wrong pw', 'next password'))).toBe('wrongCurrentPassword');
    // The right password clears the four failures. Without that, the first wrong guess of the next
    // round would already be the fifth.
    expect(await reasonOf(changeDevicePassword('current pw', 'after four'))).toBe('changed');

    for (let i = 0; i < 4; i++) expect(await reasonOf(changeDevicePassword('wrong pw', 'next password'))).toBe('wrongCurrentPassword');
    expect(await reasonOf(changeDevicePassword('wrong pw', 'next password'))).toBe('tooManyPasswordAttempts');
    expect(await reasonOf(changeDevicePassword('after four', 'locked out'))).toBe('tooManyPasswordAttempts');
    expect(await verifyPassword('after four', readPasswordHash()!)).toBe(true);

    // The clock stood still during the guesses, so all five failures leave the window together.
    now += 15 * 60_000;
    expect(await reasonOf(changeDevicePassword('after four', 'waited it out'))).toBe('changed');
    expect(await verifyPassword('waited it out', readPasswordHash()!)).toBe(true);
  });

  it('checks guesses sent at once one by one: past the fifth, not even the right one changes it', async () => {
    resetPasswordChangeAttempts();
    writePasswordHash(await hashPassword('current pw'));
    // The right password is the seventh guess, after the fifth has locked the caller out, so it
    // must be refused as well.
    const guesses = Array.from({ length: 8 }, (_, i) => (i === 6 ? 'current pw' : `guess ${i}`));
    const answers = await Promise.all(guesses.map((guess) => reasonOf(changeDevicePassword(guess, 'taken over'))));
    expect(answers).toEqual([...Array(4).fill('wrongCurrentPassword'), ...Array(4).fill('tooManyPasswordAttempts')]);
    expect(await verifyPassword('current pw', readPasswordHash()!)).toBe(true);
  });
});

describe('device sessions', () => {
  it('keeps only a hash of the secret, and lives 30 days from its last use', () => {
    let now = 5_000_000;
    const sessions = new DeviceSessions(sessionsFile(root), () => now);
    const { secret, session } = sessions.create('Chrome on Android');
    expect(fs.statSync(sessionsFile(root)).mode & 0o777).toBe(0o600);
    sessions.close();
    // Reads each file in the folder, so that any file the database keeps beside its main one is
    // searched for the secret too.
    for (const name of fs.readdirSync(path.dirname(sessionsFile(root)))) {
      expect(fs.readFileSync(path.join(root, 'secrets', name)).includes(secret)).toBe(false);
    }
    const reopened = new DeviceSessions(sessionsFile(root), () => now);
    // Only the last character is changed, and always to a different one, so a near miss must not
    // find the session.
    expect(reopened.use(secret.slice(0, -1) + (secret.endsWith('A') ? 'B' : 'A'))).toBeUndefined();
    now += SESSION_LIFETIME_MS - 1;
    expect(reopened.use(secret)?.id).toBe(session.id);
    // This comes almost two lifetimes after the creation, and works only because the use before it
    // renewed the session.
    now += SESSION_LIFETIME_MS - 1;
    expect(reopened.use(secret)?.lastSeen).toBe(now);
    // A full lifetime without use is already too long; the last valid moment is one millisecond
    // earlier. The late use also reports the end to the listener and takes the session off the
    // list.
    now += SESSION_LIFETIME_MS;
    const ended: string[] = [];
    reopened.onEnded((id) => ended.push(id));
    expect(reopened.use(secret)).toBeUndefined();
    expect(ended).toEqual([session.id]);
    expect(reopened.list()).toEqual([]);
    reopened.close();
  });
});
