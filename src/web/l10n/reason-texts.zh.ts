import type { ReasonTexts } from './reason-texts.ts';

export const reasonsZh: ReasonTexts = {
  reasons: {
    fileEmpty: () => '文件是空的',
    noReadableText: () => '没有可读的文字',
    coverTooLarge: () => '封面太大',
    translateTimedOut: () => '请求超时',
    translateStatus: ({ status }) => `服务返回了 ${status}`,
    translateOffline: () => '没有网络',
    translateUnreadable: () => '无法读取服务的回答',
  },
};
