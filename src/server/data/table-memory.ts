import type { Row } from '../../shared/records/row.ts';
import type { Connection } from './migrations.ts';

/** A row written since the memory was last brought up to date: as it was before, and as it is now. */
export interface RowChange {
  id: number;
  /** The row before its first write since then (the values of `before`); undefined when it did not exist. */
  before: Row | undefined;
  /** The row now (the `after` columns); undefined when it no longer exists. */
  after: Row | undefined;
}

export interface TableMemoryOptions<T> {
  table: string;
  /** Values of a row as it was, handed to `update`: name → SQL over the row, which is named `$row`. */
  before: Readonly<Record<string, string>>;
  /** Values of a row as it is now, as a select list (`*` for the whole row). */
  after: string;
  build(db: Connection): T;
  /** Puts the changes in; false when building it anew is simpler. */
  update(memory: T, changes: RowChange[]): boolean;
}

interface State<T> {
  memory: T | undefined;
  dataVersion: number;
  /** Rows written since the last update, with the row as it was before the first of those writes. */
  touched: Map<number, Row | undefined>;
  /** Too many rows were written to note them one by one. */
  overflow: boolean;
  readDataVersion: () => number;
}

/** Past this many rows written between two reads, the memory is built anew instead. */
const MAX_TOUCHED = 5_000;

let functionCount = 0;

/**
 * What the data layer keeps in memory of one table of the open file: built on first use, then kept
 * current without reading the whole table again.
 *
 * Every row written through the connection is seen by temporary triggers, which live in the
 * connection and never in the file: the schema other devices read does not change. A trigger notes
 * the row's id and, on its first write, the row as it was; the next reader reads the noted rows as
 * they are now and hands both to `update`. A statement or transaction that was rolled back thus
 * leaves the memory as it was. A commit by another connection (SQLite's data_version moves) or a
 * new connection (a file swapped in by a sync download or a restore) builds it anew.
 */
export class TableMemory<T> {
  private readonly states = new WeakMap<Connection, State<T>>();

  constructor(private readonly options: TableMemoryOptions<T>) {}

  /** The memory, current; undefined inside an open transaction, where the caller asks SQL itself. */
  get(db: Connection): T | undefined {
    if (db.inTransaction) return undefined;
    const state = this.states.get(db);
    if (!state) {
      // Built before the triggers are made, with nothing in between: no write can fall between the two.
      const memory = this.options.build(db);
      const watched = this.watch(db);
      watched.memory = memory;
      watched.dataVersion = watched.readDataVersion();
      return memory;
    }
    const version = state.readDataVersion();
    if (state.memory !== undefined && !state.overflow && version === state.dataVersion) {
      if (state.touched.size === 0 || this.options.update(state.memory, this.changes(db, state))) {
        state.touched.clear();
        return state.memory;
      }
    }
    state.touched.clear();
    state.overflow = false;
    state.memory = this.options.build(db);
    state.dataVersion = version;
    return state.memory;
  }

  private changes(db: Connection, state: State<T>): RowChange[] {
    const { table, after } = this.options;
    const ids = [...state.touched.keys()];
    const rows = db
      .prepare(`SELECT ${after}, id AS "$id" FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify(ids)) as Row[];
    const now = new Map(rows.map(({ $id, ...row }) => [$id as number, row]));
    return ids.map((id) => ({ id, before: state.touched.get(id), after: now.get(id) }));
  }

  private watch(db: Connection): State<T> {
    const { table, before } = this.options;
    const dataVersion = db.prepare('PRAGMA data_version').pluck();
    const state: State<T> = {
      memory: undefined,
      dataVersion: 0,
      touched: new Map(),
      overflow: false,
      readDataVersion: () => dataVersion.get() as number,
    };
    const name = `ryl_touched_${++functionCount}`;
    // Never throws: a failing trigger would fail the write it follows.
    db.function(name, { varargs: true, deterministic: false }, (id: unknown, existed: unknown, ...values: unknown[]) => {
      if (state.memory === undefined || state.overflow) return null;
      if (typeof id !== 'number' || state.touched.has(id)) return null;
      if (state.touched.size >= MAX_TOUCHED) {
        state.overflow = true;
        return null;
      }
      state.touched.set(id, existed ? Object.fromEntries(Object.keys(before).map((name, i) => [name, values[i]])) : undefined);
      return null;
    });
    // A row replaced by INSERT OR REPLACE is deleted; its delete trigger runs only with this on.
    db.pragma('recursive_triggers = ON');
    const old = ['OLD.id', '1', ...Object.values(before).map((sql) => sql.replaceAll('$row', 'OLD'))].join(', ');
    db.exec(
      `CREATE TEMP TRIGGER ${name}_insert AFTER INSERT ON main.${table} BEGIN SELECT ${name}(NEW.id, 0); END;` +
        `CREATE TEMP TRIGGER ${name}_update AFTER UPDATE ON main.${table} BEGIN SELECT ${name}(${old}); ` +
        `SELECT ${name}(NEW.id, 0) WHERE NEW.id IS NOT OLD.id; END;` +
        `CREATE TEMP TRIGGER ${name}_delete AFTER DELETE ON main.${table} BEGIN SELECT ${name}(${old}); END;`,
    );
    this.states.set(db, state);
    return state;
  }
}
