import type { ReasonTexts } from './reason-texts.ts';

export const reasonsZh: ReasonTexts = {
  reasons: {
    fileEmpty: () => '文件是空的',
    noReadableText: () => '没有可读的文字',
    coverTooLarge: () => '封面太大',
    notAFont: ({ name }) => `${name}：不是字体文件`,
    notAFontName: ({ name }) => `${name} 不是 .ttf 或 .otf 文件`,
    defaultFontKept: () => '默认字体不能删除',
  },
};
