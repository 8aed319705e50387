import type { ReasonTexts } from './reason-texts.ts';

export const reasonsZh: ReasonTexts = {
  reasons: {
    fileEmpty: () => '文件是空的',
    noReadableText: () => '没有可读的文字',
    coverTooLarge: () => '封面太大',
  },
};
