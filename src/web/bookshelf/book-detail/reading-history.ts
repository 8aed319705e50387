import { useEffect, useState } from 'react';
import type { ReadingTime } from '../../../shared/records/reading-time.ts';
import { call } from '../../core/api.ts';
import { reportError } from '../../core/error-hooks.ts';

export interface ReadingHistory {
  total: Promise<number>;
  rows: Promise<ReadingTime[]>;
  /** What has arrived so far, so a screen drawn after the answers shows them at once. */
  arrived: { total?: number; rows?: ReadingTime[] };
}

/** The total seconds read and the rows per day of a book, asked for together. */
export function readingHistory(bookId: number): ReadingHistory {
  const arrived: ReadingHistory['arrived'] = {};
  const total = call('selectTotalReadingTimeByBookId', bookId);
  const rows = call('selectReadingTimeByBookId', bookId);
  // Reported where they are shown; a screen closed before that must not leave them unhandled.
  total.then((t) => (arrived.total = t)).catch(() => undefined);
  rows.then((r) => (arrived.rows = r)).catch(() => undefined);
  return { total, rows, arrived };
}

/** The answer once it is there: at once when it already was, else when it arrives. */
export function useArrived<T>(answer: Promise<T>, arrived: T | undefined): T | undefined {
  const [value, setValue] = useState(arrived);
  useEffect(() => {
    let live = true;
    answer.then((v) => live && setValue(v)).catch(reportError);
    return () => {
      live = false;
    };
  }, [answer]);
  return value;
}
