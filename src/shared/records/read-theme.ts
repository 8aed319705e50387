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
    const j = json as Record<string, unknown>;
    return new ReadTheme({
      id: j.id == null ? undefined : Number(j.id),
      backgroundColor: String(j.backgroundColor),
      textColor: String(j.textColor),
      backgroundImagePath: j.backgroundImagePath == null ? '' : String(j.backgroundImagePath),
    });
  }
}
