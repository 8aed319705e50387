/*
 * Checks how a password is read from a Basic header and how sign-ins are limited and remembered.
 * The later tests run real password hashes through `BasicSignIn` with a fresh attempt counter
 * each, so no failures carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FAILURES, SignInAttempts } from './attempts.ts';
import { basicPassword, BasicSignIn } from './basic-sign-in.ts';
import { hashPassword } from './password.ts';

const basic = (text: string) => `Basic ${Buffer.from(text).toString('base64')}`;

describe('Basic sign-in of the feeds', () => {
  // Only the first colon separates user from password, so `:a:b` has an empty user and the
  // password `a:b`.
  it.each([
    [basic('reader:pass word'), 'pass word'],
    [basic(':a:b'), 'a:b'],
    [basic('读者:密码很长的'), '密码很长的'],
    [`basic ${Buffer.from('x:y').toString('base64')}`, 'y'],
    [basic('no colon'), undefined],
    ['Basic', undefined],
    ['Basic !!!', undefined],
    [`Bearer ${Buffer.from('x:y').toString('base64')}`, undefined],
    [undefined, undefined],
  ])('reads the password of %j as %j', (header, password) => {
    expect(basicPassword(header)).toBe(password);
  });

  it('checks guesses sent all at once one by one: past the fifth, not even the right password passes', async () => {
    const stored = await hashPassword('right password');
    const signIn = new BasicSignIn(new SignInAttempts());
    // The right password is the seventh guess, sent after the limit of five has been reached.
    const guesses = Array.from({ length: 8 }, (_, i) => (i === 6 ? 'right password' : `guess ${i}`));
    const answers = await Promise.all(guesses.map((guess) => signIn.check('10.0.0.7', guess, stored)));
    // The fifth failure already reports a wait, so the first four answers are false and the other
    // four true.
    expect(answers.map((a) => !a.ok && a.retryAfterMs > 0)).toEqual([...Array(MAX_FAILURES - 1).fill(false), ...Array(8 - MAX_FAILURES + 1).fill(true)]);
    expect(await signIn.check('10.0.0.7', 'right password', stored)).toMatchObject({ ok: false });
    // Failures are counted by address, so another one can still sign in.
    expect(await signIn.check('10.0.0.8', 'right password', stored)).toEqual({ ok: true });
  });

  it('takes a remembered password only while the stored hash is the one it passed against', async () => {
    const [first, second] = [await hashPassword('first password'), await hashPassword('second password')];
    const signIn = new BasicSignIn(new SignInAttempts());
    expect(await signIn.check('10.0.0.9', 'first password', first)).toEqual({ ok: true });
    expect(await signIn.check('10.0.0.9', 'first password', first)).toEqual({ ok: true });
    // The digest covers the stored hash too, so the remembered password does not match here and
    // the full check fails.
    expect(await signIn.check('10.0.0.9', 'first password', second)).toEqual({ ok: false, retryAfterMs: 0 });
    expect(await signIn.check('10.0.0.9', 'first passwor', first)).toEqual({ ok: false, retryAfterMs: 0 });
  });
});
