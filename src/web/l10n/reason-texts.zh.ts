import type { ReasonTexts } from './reason-texts.ts';

export const reasonsZh: ReasonTexts = {
  reasons: {
    fileEmpty: () => '文件是空的',
    noReadableText: () => '没有可读的文字',
    coverTooLarge: () => '封面太大',
    syncPasswordRefused: () => '服务器拒绝了密码',
    syncServerFull: () => '服务器空间已满',
    syncNoAnswer: () => '服务器没有应答',
    syncCopyDamaged: () => '服务器上的副本已损坏',
  },
};
