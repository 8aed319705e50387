/** Texts of the translation panel and the translation settings. */
export interface TranslateTexts {
  /**
   * Separate from `translateFailed`: the two are worded differently in both languages.
   */
  readonly translateError: string;
  readonly translateCopied: string;
  readonly translateAuto: string;
  readonly translateCurrentService: string;
  readonly translateTest: string;
  readonly translateSave: string;
  readonly translateFailed: string;
  /**
   * Both languages say that the original is copied, not the translation.
   */
  readonly translateCopy: string;
  readonly translateSourceLanguage: string;
  readonly translateTargetLanguage: string;
  readonly translateService: string;
}
