import type { ImportTexts } from './import-texts.ts';

export const importZh: ImportTexts = {
  importCancel: '取消',
  importSuccess: '导入成功',
};
