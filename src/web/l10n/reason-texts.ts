import type { ReasonSentences } from '../../shared/api/reasons.ts';

/** The app's reasons for a failure (src/shared/api/reasons.ts), in the page's words: one sentence per code. */
export interface ReasonTexts {
  readonly reasons: ReasonSentences;
}

/** A size on the disk in the largest unit that keeps it above 1 ("1.5 GB", "640 KB"). */
export function formatBytes(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${unit === 0 ? value : value.toFixed(1)} ${units[unit]}`;
}
