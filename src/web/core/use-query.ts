import { useEffect, useState } from 'react';
import { RylLog } from './log.ts';
import { errorMessage } from '../../shared/error-message.ts';

/**
 * Runs a query each time the component is drawn anew (and when `deps` change): `undefined` until it
 * answers, `null` when it failed (the failure goes to the log under `what`).
 */
export function useQuery<T>(query: () => Promise<T>, what: string, deps: unknown[] = []): T | undefined | null {
  const [value, setValue] = useState<T | undefined | null>(undefined);
  useEffect(() => {
    let live = true;
    setValue(undefined);
    query()
      .then((v) => {
        if (live) setValue(() => v);
      })
      .catch((e: unknown) => {
        RylLog.warning(`Cannot load ${what}: ${errorMessage(e)}`);
        if (live) setValue(null);
      });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return value;
}
