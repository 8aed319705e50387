/**
 * Holds the text transformation settings as an immutable value with its JSON form. The list of
 * modes is both the source of the type and the runtime check, so a mode added here is accepted by
 * both.
 */
export const CONVERT_CHINESE_MODES = ['none', 's2t', 't2s'] as const;
export type ConvertChineseMode = (typeof CONVERT_CHINESE_MODES)[number];

export function getConvertChineseMode(name: unknown): ConvertChineseMode {
  if (!CONVERT_CHINESE_MODES.includes(name as ConvertChineseMode)) {
    throw new Error(`Unknown Chinese conversion mode: ${String(name)}`);
  }
  return name as ConvertChineseMode;
}

/** Text transformation rules. */
export class ReadingRules {
  constructor(
    readonly convertChineseMode: ConvertChineseMode = 'none',
    readonly bionicReading = false,
  ) {}

  copyWith(fields: { convertChineseMode?: ConvertChineseMode; bionicReading?: boolean }): ReadingRules {
    // `??` falls back only on undefined or null, so passing false does turn `bionicReading` off.
    return new ReadingRules(fields.convertChineseMode ?? this.convertChineseMode, fields.bionicReading ?? this.bionicReading);
  }

  toJson(): { convertChineseMode: ConvertChineseMode; bionicReading: boolean } {
    return { convertChineseMode: this.convertChineseMode, bionicReading: this.bionicReading };
  }

  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }

  static fromJson(json: Record<string, unknown>): ReadingRules {
    // Neither field has a fallback here: a missing mode also throws, in `getConvertChineseMode`.
    if (typeof json.bionicReading !== 'boolean') throw new Error('ReadingRules: missing "bionicReading"');
    return new ReadingRules(getConvertChineseMode(json.convertChineseMode), json.bionicReading);
  }
}
