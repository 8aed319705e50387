import { JsonReader, MAX_TEXT } from './json-reader.ts';
import { RowReader, type Row } from './row.ts';

/** A pair of page colours (AARRGGBB hex text, either case) and an optional background image. */
export class ReadTheme {
  id: number | undefined;
  backgroundColor: string;
  textColor: string;
  /** Empty when there is no image. */
  backgroundImagePath: string;

  constructor(fields: { id?: number; backgroundColor: string; textColor: string; backgroundImagePath?: string }) {
    this.id = fields.id;
    this.backgroundColor = fields.backgroundColor;
    this.textColor = fields.textColor;
    this.backgroundImagePath = fields.backgroundImagePath ?? '';
  }

  /** The id is never written: the table assigns it and updates select by it. */
  toMap(): Row {
    return {
      background_color: this.backgroundColor,
      text_color: this.textColor,
      background_image_path: this.backgroundImagePath,
    };
  }

  static fromMap(row: Row): ReadTheme {
    const r = new RowReader('tb_themes', row);
    return new ReadTheme({
      id: r.number('id'),
      backgroundColor: r.text('background_color'),
      textColor: r.text('text_color'),
      backgroundImagePath: r.text('background_image_path'),
    });
  }

  /** The preference form (key `readTheme`); also the wire form. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      backgroundColor: this.backgroundColor,
      textColor: this.textColor,
      backgroundImagePath: this.backgroundImagePath,
    };
  }

  static fromJson(json: unknown): ReadTheme {
    const j = new JsonReader('ReadTheme', json);
    return new ReadTheme({
      id: j.optionalNumber('id', { whole: true }),
      backgroundColor: colorText(j.text('backgroundColor', 8), 'backgroundColor'),
      textColor: colorText(j.text('textColor', 8), 'textColor'),
      backgroundImagePath: j.optionalText('backgroundImagePath', MAX_TEXT.path) ?? '',
    });
  }
}

function colorText(value: string, key: string): string {
  if (!/^[0-9a-fA-F]{1,8}$/.test(value)) throw new Error(`ReadTheme: "${key}" must be hex digits (AARRGGBB), not ${JSON.stringify(value)}`);
  return value;
}
