/*
 * Supplies the English translation wording as constant strings; error texts carry no cause, so
 * details have to be shown or logged separately.
 */
import type { TranslateTexts } from './translate-texts.ts';

export const translateEn: TranslateTexts = {
  translateError: 'Translate Error',
  translateCopied: 'Copied',
  translateAuto: 'Auto',
  translateCurrentService: 'Current Service',
  translateTest: 'Test',
  translateSave: 'Save',
  translateFailed: 'Failed',
  translateCopy: 'Copy original',
  translateSourceLanguage: 'Source language',
  translateTargetLanguage: 'Target language',
  translateService: 'Translation service',
};
