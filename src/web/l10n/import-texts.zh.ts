/*
 * Chinese wording of the import and the plain-text preview. Nouns do not change with the count, so
 * most counted texts are simple templates. The long-chapter text says 10 万, which is 100,000 and
 * has to match LONG_CHAPTER_CHARS.
 */
import type { ImportTexts } from './import-texts.ts';
import { plural } from './plural.ts';

export const importZh: ImportTexts = {
  importCancel: '取消',
  importSuccess: '导入成功',
  importSummary: (imported, failed) => {
    // Two forms are enough: zero has its own words and 1 falls to 'other', giving "已导入 1 本书".
    const books = plural(imported, 'zh', { zero: '没有导入书籍', other: `已导入 ${imported} 本书` });
    // The failures are added only when there are some, after a full-width comma.
    return failed === 0 ? books : `${books}，${failed} 本失败`;
  },
  importDetails: '详情',
  importFailedFiles: (n) => `${n} 个文件导入失败`,
  importClose: '关闭',
  importFileSupported: '支持',
  importFileUnsupported: '不支持',
  importNotValidBook: (format, detail) => `不是有效的 ${format} 文件：${detail}`,
  txtChapters: '章节',
  txtPreviewTitle: (name) => `${name} 的章节`,
  txtEncoding: '编码',
  txtEncodingAuto: (found) => `自动（${found}）`,
  txtCounts: (volumes, chapters) => `${volumes} 卷 · ${chapters} 章`,
  txtFirstLines: '开头几行',
  txtContents: '目录',
  txtLine: (line) => `第 ${line} 行`,
  txtLongChapter: '超过 10 万字',
  txtOneLine: '只有一行',
  // Zero counts turn into empty strings and are filtered out before joining, so the separator
  // appears only when both warnings apply.
  txtWarnings: (long, short) => [long ? `${long} 章过长` : '', short ? `${short} 章只有一行` : ''].filter(Boolean).join('；'),
  txtNoChapters: '没有找到章节：全书将是一整段正文。',
  txtMore: (count) => `……还有 ${count} 项`,
  txtUseSettings: '使用这些设置',
  txtPreviewFailed: '预览失败',
  txtRules: '标题规则（内置规则始终生效）',
  txtPresetNumbered: '编号行 “1.” / “001”',
  txtPresetPartBook: '英文 Part / Book N',
  txtPresetCjkPart: '卷 / 部 / 篇',
  txtPresetBrackets: '【】中的行',
  txtChapterPattern: '章节正则',
  txtVolumePattern: '卷正则',
  txtPatternHelp: '正则表达式，逐行（去除首尾空白后）匹配',
  txtPatternTooLong: (max) => `超过 ${max} 个字符`,
  txtPatternInvalid: (detail) => `正则表达式无效：${detail}`,
  txtPatternTooSlow: '这个正则在此文件上太慢',
};
