/*
 * Checks byteToHuman around its unit steps: 1023 stays in bytes, and 1_048_575 still reads 1024.00
 * KB.
 */
import { expect, it } from 'vitest';
import { byteToHuman } from './byte-to-human.ts';

it.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1.00 KB'],
  [1536, '1.50 KB'],
  [1_048_575, '1024.00 KB'],
  [1_048_576, '1.00 MB'],
  [52_428_800, '50.00 MB'],
  [1_073_741_824, '1.00 GB'],
])('byteToHuman(%i) is %s', (n, text) => {
  expect(byteToHuman(n)).toBe(text);
});
