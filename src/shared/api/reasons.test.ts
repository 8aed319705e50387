/*
 * Checks that a reason built into an error can be read back from it, and that malformed reasons
 * are rejected both as bare values and when an error carries them.
 */
import { describe, expect, it } from 'vitest';
import { isReason, reasonError, reasonOf, ReasonError } from './reasons.ts';

describe("the app's reasons", () => {
  it('are carried by the error they are thrown with, its message the English one', () => {
    const error = reasonError('noReadableText');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('no readable text');
    expect(reasonOf(error)).toEqual({ code: 'noReadableText', params: {} });
    // The same text on a plain Error yields nothing: the reason is found by the error's class,
    // never by its message.
    expect(reasonOf(new Error('no readable text'))).toBeUndefined();
  });

  // A reason arrives from the wire as plain data: only a known code with a plain object of parameters is one.
  it.each([
    ['a known code', { code: 'fileEmpty', params: {} }, true],
    ['an unknown code', { code: 'diskOnFire', params: {} }, false],
    ['a name every object has', { code: 'toString', params: {} }, false],
    ['the prototype', { code: '__proto__', params: {} }, false],
    ['no parameters', { code: 'fileEmpty' }, false],
    ['parameters as a list', { code: 'fileEmpty', params: [] }, false],
    ['null', null, false],
    ['a text', 'fileEmpty', false],
  ])('%s', (_, value, well) => {
    expect(isReason(value)).toBe(well);
    // The value replaces a valid reason after construction, because the constructor builds its
    // message from the reason and would throw on null. The instanceof test then passes, leaving
    // the shape check to decide.
    expect(reasonOf(Object.assign(new ReasonError({ code: 'fileEmpty', params: {} }), { reason: value }))).toEqual(well ? value : undefined);
  });
});
