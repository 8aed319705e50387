/*
 * Gives the Chinese wording for the library's own feed, the command again closing its sentence.
 */
import type { LibraryFeedTexts } from './library-feed-texts.ts';

export const libraryFeedZh: LibraryFeedTexts = {
  libraryFeedTitle: '将你的书库作为书库目录',
  libraryFeedOff: (command) => `要让其他阅读器获取你的书库，请设置密码：${command}`,
  libraryFeedOn: '其他阅读器可从以下地址获取你的书库，用其他设备的密码登录，用户名任意。',
  libraryFeedCopy: '复制地址',
  libraryFeedCopied: '地址已复制',
};
