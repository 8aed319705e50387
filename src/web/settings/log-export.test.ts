/*
 * Checks that the export name uses the local day: both ends of 5 March 2025 give the same name,
 * and months count from 1.
 */
import { describe, expect, it } from 'vitest';
import { logExportFileName } from './log-export.ts';

describe('the log export name', () => {
  it.each([
    [new Date(2025, 2, 5, 0, 0, 0), 'RylReader-Log-2025-3-5.txt'],
    [new Date(2025, 2, 5, 23, 59, 59), 'RylReader-Log-2025-3-5.txt'],
    [new Date(2024, 11, 31, 12), 'RylReader-Log-2024-12-31.txt'],
  ])('on %s is %s (the local date)', (date, name) => {
    expect(logExportFileName(date)).toBe(name);
  });
});
