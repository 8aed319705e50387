/** Which way a sync run moves the library database. */
export const SYNC_DIRECTIONS = ['upload', 'download', 'both'] as const;
export type SyncDirection = (typeof SYNC_DIRECTIONS)[number];

export function isSyncDirection(value: unknown): value is SyncDirection {
  return SYNC_DIRECTIONS.includes(value as SyncDirection);
}
