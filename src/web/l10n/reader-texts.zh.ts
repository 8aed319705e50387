/*
 * Supplies the Chinese wording for the reading screen, which `L10nZh` spreads into one flat
 * object. The webview warning is a template that places both versions; the other entries are
 * constant strings.
 */
import type { ReaderTexts } from './reader-texts.ts';

export const readerZh: ReaderTexts = {
  readingPageBookDeleted: '书籍已删除',
  readingOpenFailed: '无法打开这本书',
  readingOpenAtStart: '从头打开',
  readingOpenFailedClose: '关闭',
  readingPageBack: '返回',
  readingPageBookDetail: '书籍详情',
  readingContents: '目录',
  readingNotes: '笔记',
  readingProgress: '进度',
  readingStyle: '样式',
  readingPanelNotReady: '暂无内容：此面板将在后续版本中提供。',
  readingHistoryBack: '后退',
  readingHistoryForward: '前进',
  readingBattery: '电量',
  webviewUnsupportedTitle: '不支持的 Webview 版本',
  webviewUnsupportedMessage: (v, min) => `Webview 版本可能不支持。当前版本为 ${v}, 所需的最低版本是 ${min}，请更新您的 Webview`,
  webviewUnsupportedOk: '我知道了',
};
