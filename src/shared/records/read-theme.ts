import { MAX_TEXT } from './json-reader.ts';
import { field, kinds, optional, optionalInJson, recordClass, RecordShape, type FieldKind, type FieldValues } from './record-shape.ts';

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

/** A pair of page colours and an optional background image; its JSON form is also the preference `readTheme`. */
export interface ReadTheme extends FieldValues<typeof THEME_FIELDS> {}

export class ReadTheme extends recordClass(THEME_FIELDS, () => THEME, { backgroundImagePath: '' }) {}

const THEME: RecordShape<typeof THEME_FIELDS, ReadTheme> = new RecordShape('ReadTheme', 'tb_themes', THEME_FIELDS, ReadTheme);
