import type { ImportTexts } from './import-texts.ts';
import { plural } from './plural.ts';

export const importZh: ImportTexts = {
  importCancel: '取消',
  importSuccess: '导入成功',
  importSummary: (imported, failed) => {
    const books = plural(imported, 'zh', { zero: '没有导入书籍', other: `已导入 ${imported} 本书` });
    return failed === 0 ? books : `${books}，${failed} 本失败`;
  },
  importFileEmpty: '文件是空的',
  importNotValidBook: (format, detail) => `不是有效的 ${format} 文件：${detail}`,
};
