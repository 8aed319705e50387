/*
 * Supplies the Chinese translation wording as constant strings, under the same keys as the English
 * table, so callers need no language check.
 */
import type { TranslateTexts } from './translate-texts.ts';

export const translateZh: TranslateTexts = {
  translateError: '翻译错误',
  translateCopied: '已复制',
  translateAuto: '自动',
  translateCurrentService: '当前服务',
  translateTest: '测试',
  translateSave: '保存',
  translateFailed: '失败',
  translateCopy: '复制原文',
  translateSourceLanguage: '源语言',
  translateTargetLanguage: '目标语言',
  translateService: '翻译服务',
};
