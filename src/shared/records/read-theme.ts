import { MAX_TEXT } from './json-reader.ts';
import { assignFields, field, kinds, optional, optionalInJson, RecordShape, type FieldKind, type FieldsOf, type FieldValues } from './record-shape.ts';
import type { Row } from './row.ts';

/** AARRGGBB hex text, either case. */
const themeColor: FieldKind<string> = {
  ...kinds.text(8),
  fromJson: (j, key) => {
    const value = j.text(key, 8);
    if (!/^[0-9a-fA-F]{1,8}$/.test(value)) throw new Error(`ReadTheme: "${key}" must be hex digits (AARRGGBB), not ${JSON.stringify(value)}`);
    return value;
  },
};

const THEME_FIELDS = {
  /** Never written: the table assigns it and updates select by it. */
  id: field(optional(kinds.number({ whole: true })), { assignedByTable: true }),
  backgroundColor: field(themeColor),
  textColor: field(themeColor),
  /** Empty when there is no image. */
  backgroundImagePath: field(optionalInJson(kinds.text(MAX_TEXT.path), '')),
};

/** A pair of page colours and an optional background image. */
export interface ReadTheme extends FieldValues<typeof THEME_FIELDS> {}

export class ReadTheme {
  constructor(fields: FieldsOf<typeof THEME_FIELDS, 'id' | 'backgroundImagePath'>) {
    assignFields(this, THEME_FIELDS, fields, { backgroundImagePath: '' });
  }

  toMap(): Row {
    return THEME.toMap(this);
  }

  static fromMap(row: Row): ReadTheme {
    return THEME.fromMap(row);
  }

  /** The preference form (key `readTheme`); also the wire form. */
  toJson(): Record<string, unknown> {
    return THEME.toJson(this);
  }

  static fromJson(json: unknown): ReadTheme {
    return THEME.fromJson(json);
  }
}

const THEME = new RecordShape('ReadTheme', 'tb_themes', THEME_FIELDS, (values) => new ReadTheme(values));
