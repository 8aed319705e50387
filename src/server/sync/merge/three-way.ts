import type { Row } from '../../../shared/records/row.ts';

export type Side = 'local' | 'remote';

export function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Buffer.isBuffer(a) && Buffer.isBuffer(b)) return a.equals(b);
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => same(x, b[i]));
  return false;
}

const order = (v: unknown) => JSON.stringify(v, (_k, x: unknown) => (Buffer.isBuffer(x) ? x.toString('hex') : x)) ?? '';

/** When each side last changed a field: `local` and `remote` when known, else the rows' times. */
export interface FieldTimes {
  local?: number;
  remote?: number;
}

/**
 * Which side's value of one field the merge keeps. When both sides know when they last changed the
 * field, the later change wins. Otherwise a side that left the field as the base had it gives way
 * to the side that changed it, and when both changed it, the later row wins. At the same moment the
 * greater value wins, so that every device decides alike. `remote` undefined is a field the other
 * file does not have (an older schema): nothing to take from it.
 */
export function pick(
  local: unknown,
  remote: unknown,
  base: { value: unknown } | undefined,
  localTime: number,
  remoteTime: number,
  timesOf: () => FieldTimes = () => ({}),
): Side {
  if (remote === undefined || same(local, remote)) return 'local';
  const times = timesOf();
  if (times.local !== undefined && times.remote !== undefined && times.local !== times.remote) {
    return later(times.local, times.remote, local, remote);
  }
  if (base && base.value !== undefined) {
    if (same(local, base.value)) return 'remote';
    if (same(remote, base.value)) return 'local';
  }
  return later(localTime, remoteTime, local, remote);
}

export function later(localTime: number, remoteTime: number, local: unknown, remote: unknown): Side {
  if (remoteTime !== localTime) return remoteTime > localTime ? 'remote' : 'local';
  return order(remote) > order(local) ? 'remote' : 'local';
}

/** The fields of a row that a merge compares, each a group of columns that change together. */
export type FieldGroups = readonly (readonly string[])[];

export function groupValue(row: Row | undefined, group: readonly string[], columns?: Set<string>): unknown {
  if (!row) return undefined;
  if (columns && group.some((c) => !columns.has(c))) return undefined;
  return group.length === 1 ? row[group[0]] : group.map((c) => row[c]);
}

/** True when every field of `a` equals that of `b`. */
export function sameFields(a: Row, b: Row, groups: FieldGroups, value = groupValue): boolean {
  return groups.every((g) => same(value(a, g), value(b, g)));
}

/** True when two rows hold the same values in `columns`: most rows of two libraries, which need no more looking at. */
export function sameRow(a: Row, b: Row, columns: Iterable<string>): boolean {
  for (const c of columns) if (!same(a[c], b[c])) return false;
  return true;
}
