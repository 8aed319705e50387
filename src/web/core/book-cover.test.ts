/*
 * Pins down that a title maps to a stable placeholder colour.
 */
import { describe, expect, it } from 'vitest';
import { placeholderColor, titleHash } from './book-cover.tsx';

describe('placeholder colour', () => {
  it('depends only on the title, for titles whose hash is negative too', () => {
    expect(placeholderColor('The Lantern Book')).toBe(placeholderColor('The Lantern Book'));
    const negative = 'Small Hours';
    // Confirms the sample really hashes below zero, so the next check covers wrapping a negative
    // remainder into the palette.
    expect(titleHash(negative)).toBeLessThan(0);
    expect(placeholderColor(negative)).toMatch(/^#[0-9a-f]{6}$/i);
    expect(new Set(['A', 'B', 'C', 'D', 'E'].map(placeholderColor)).size).toBeGreaterThan(1);
  });
});
