import { Fields, JsonReader } from './json-reader.ts';
import { dateTimeColumn, dateTimeJson, RowReader, type Row } from './row.ts';

/** How one field of a record is written and read in each of its forms. */
export interface FieldKind<V> {
  toColumn(value: V): unknown;
  fromColumn(row: RowReader, column: string): V;
  toJson(value: V): unknown;
  fromJson(json: JsonReader, key: string): V;
  /** In the row form on the wire, where it differs from the JSON form. */
  toWire?(value: V): unknown;
  fromWire?(json: JsonReader, key: string): V;
}

export interface FieldOptions {
  /** The column; by default the field's name in snake_case. */
  column?: string;
  /** The key in the JSON form; by default the field's name. */
  key?: string;
  /** Read from the row but never written: the table assigns it. */
  assignedByTable?: boolean;
}

export type Field<V> = FieldKind<V> & FieldOptions;
type Fieldset = Record<string, Field<unknown>>;
/** The values a fieldset declares, field by field. */
export type FieldValues<F> = { -readonly [P in keyof F]: F[P] extends FieldKind<infer V> ? V : never };

type Range = { min?: number; max?: number; whole?: boolean };

/** The field kinds records are made of. */
export const kinds = {
  text: (max: number): FieldKind<string> => ({
    toColumn: (v) => v,
    fromColumn: (r, c) => r.text(c),
    toJson: (v) => v,
    fromJson: (j, k) => j.text(k, max),
  }),
  number: (range?: Range): FieldKind<number> => ({
    toColumn: (v) => v,
    fromColumn: (r, c) => r.number(c),
    toJson: (v) => v,
    fromJson: (j, k) => j.number(k, range),
  }),
  /** Stored as 1 or 0; a row holding anything but 1 reads as false. */
  boolean: (): FieldKind<boolean> => ({
    toColumn: (v) => (v ? 1 : 0),
    fromColumn: (r, c) => r.flag(c),
    toJson: (v) => v,
    fromJson: (j, k) => j.boolean(k),
  }),
  /** Local text in the row, an exact instant in JSON, milliseconds in the wire's row form. */
  dateTime: (): FieldKind<Date> => ({
    toColumn: dateTimeColumn,
    fromColumn: (r, c) => r.dateTime(c),
    toJson: dateTimeJson,
    fromJson: (j, k) => j.dateTime(k),
    toWire: (v) => v.getTime(),
    fromWire: (j, k) => j.instant(k),
  }),
};

/** A field that may be NULL or missing: it then reads as `fallback` (or undefined) and is written as null. */
export function optional<V>(kind: FieldKind<V>): FieldKind<V | undefined>;
export function optional<V>(kind: FieldKind<V>, fallback: V): FieldKind<V>;
export function optional<V>(kind: FieldKind<V>, fallback?: V): FieldKind<V | undefined> {
  return {
    toColumn: (v) => (v === undefined ? null : kind.toColumn(v)),
    fromColumn: (r, c) => (r.has(c) ? kind.fromColumn(r, c) : fallback),
    toJson: (v) => (v === undefined ? null : kind.toJson(v)),
    fromJson: (j, k) => (j.has(k) ? kind.fromJson(j, k) : fallback),
    toWire: (v) => (v === undefined ? null : (kind.toWire ?? kind.toJson)(v)),
    fromWire: (j, k) => (j.has(k) ? (kind.fromWire ?? kind.fromJson)(j, k) : fallback),
  };
}

/** A field the row always holds but a peer's JSON may leave out (it was added later). */
export function optionalInJson<V>(kind: FieldKind<V>, fallback: V): FieldKind<V> {
  return { ...kind, fromJson: (j, k) => (j.has(k) ? kind.fromJson(j, k) : fallback) };
}

export const field = <V>(kind: FieldKind<V>, options: FieldOptions = {}): Field<V> => ({ ...kind, ...options });

const snakeCase = (name: string) => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/**
 * A record's fields, declared once: its row (`toMap`/`fromMap`), its JSON form and its row form
 * on the wire all come from this list, in the order it gives (the JSON in `jsonOrder` where that
 * differs).
 */
export class RecordShape<F extends Fieldset, T> {
  private readonly entries: Entry[];
  private readonly jsonEntries: Entry[];
  private readonly written: Entry[];
  private readonly wireFields: Fields;
  private readonly prototype: object;

  constructor(
    private readonly name: string,
    private readonly table: string,
    fields: F,
    /** The record's class: a record read from a form is made without its constructor, field by field. */
    recordClass: { prototype: T },
    jsonOrder?: (keyof F & string)[],
  ) {
    this.prototype = recordClass.prototype as object;
    const entry = (property: string): Entry => {
      const field = fields[property] as Field<unknown>;
      return { property, field, column: field.column ?? snakeCase(property), key: field.key ?? property };
    };
    this.entries = Object.keys(fields).map(entry);
    this.jsonEntries = jsonOrder ? jsonOrder.map(entry) : this.entries;
    this.written = this.entries.filter((e) => !e.field.assignedByTable);
    this.wireFields = new Fields(this.jsonEntries.map((e) => e.key));
  }

  toMap(record: T): Row {
    const row: Row = {};
    for (const { property, field, column } of this.written) row[column] = field.toColumn(valueOf(record, property));
    return row;
  }

  fromMap(row: Row): T {
    const r = new RowReader(this.table, row);
    return this.build((e) => e.field.fromColumn(r, e.column));
  }

  toJson(record: T): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const { property, field, key } of this.jsonEntries) json[key] = field.toJson(valueOf(record, property));
    return json;
  }

  fromJson(json: unknown): T {
    const j = new JsonReader(this.name, json);
    return this.build((e) => e.field.fromJson(j, e.key));
  }

  /** The JSON form's values as one list, without keys: a long list of records travels as a table. */
  toWireRow(record: T): unknown[] {
    return this.jsonEntries.map(({ property, field }) => (field.toWire ?? field.toJson)(valueOf(record, property)));
  }

  fromWireRow(row: unknown): T {
    const j = new JsonReader(this.name, row, this.wireFields);
    return this.build((e) => (e.field.fromWire ?? e.field.fromJson)(j, e.key));
  }

  /** A record made on the class's prototype, field by field, without its constructor. */
  private build(read: (entry: Entry) => unknown): T {
    const record = Object.create(this.prototype) as Record<string, unknown>;
    for (const entry of this.entries) record[entry.property] = read(entry);
    return record as T;
  }
}

interface Entry {
  property: string;
  field: Field<unknown>;
  column: string;
  key: string;
}

const valueOf = (record: unknown, property: string): never => (record as Record<string, unknown>)[property] as never;

/** The fields that may be undefined: a record can be built without them. */
type UndefinedKeys<V> = { [P in keyof V]-?: undefined extends V[P] ? P : never }[keyof V];
/** The fields a record is built from: those that may be undefined, and those in `Defaulted`, may be left out. */
export type FieldsOf<F, Defaulted extends keyof F = never> = Omit<FieldValues<F>, Defaulted | UndefinedKeys<FieldValues<F>>> &
  Partial<Pick<FieldValues<F>, Defaulted | UndefinedKeys<FieldValues<F>>>>;

/**
 * The base of a record class: built from its fields (a missing one from `defaults`), written to
 * a row and to JSON and read back from them by `shape`.
 */
export function recordClass<F extends Fieldset, T, D extends keyof F & string = never>(
  fields: F,
  shape: () => RecordShape<F, T>,
  defaults: { [P in D]: FieldValues<F>[P] } = {} as never,
) {
  return class RecordBase {
    constructor(values: FieldsOf<F, D>) {
      const target = this as unknown as { [key: string]: unknown };
      const given = values as { [key: string]: unknown };
      const fallback = defaults as { [key: string]: unknown };
      for (const p of Object.keys(fields)) target[p] = given[p] ?? fallback[p];
    }

    /** The columns written on insert and update. */
    toMap(): Row {
      return shape().toMap(this as unknown as T);
    }

    toJson(): { [key: string]: unknown } {
      return shape().toJson(this as unknown as T);
    }

    static fromMap(row: Row): T {
      return shape().fromMap(row);
    }

    static fromJson(json: unknown): T {
      return shape().fromJson(json);
    }
  };
}
