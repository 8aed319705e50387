/*
 * Supplies the Chinese texts of the shell and the shared messages, under the same keys as the
 * English ones. Nouns do not change with the number, so many counted texts are simple templates; p
 * is used where zero or one has a wording of its own.
 */
import type { CoreTexts } from './core-texts.ts';
import { plural } from './plural.ts';

/**
 * Same helper as in the English texts, bound to 'zh'.
 */
const p = (n: number, forms: Parameters<typeof plural>[2]) => plural(n, 'zh', forms);

export const coreZh: CoreTexts = {
  appName: '澜岫小说阅读器',
  navBarBookshelf: '书架',
  navBarStatistics: '统计',
  navBarNotes: '笔记',
  navBarSettings: '设置',
  comingSoon: '即将推出',
  appClosed: '澜岫小说阅读器已关闭',
  appClosedHint: '请用 npm start 重新启动，然后刷新本页。',
  appDisconnected: '与澜岫小说阅读器的连接已断开，正在重新连接…',
  errorSomethingWrong: '出错了',
  errorReload: '重新加载',

  import_n_books_selected: (n) => `选择了 ${n} 本书`,
  import_n_books_not_support: (n) => `${n} 本书暂不支持`,
  import_import_n_books: (n) => `导入 ${n} 本书`,
  import_support_types: (t) => `支持 ${t}`,
  import_failed: (e) => `导入失败: ${e}`,
  common_seconds_full: (n) => `${n} 秒`,
  common_minutes_full: (n) => `${n} 分钟`,
  common_hours: (n) => `${n} 时`,
  common_minutes: (n) => `${n} 分`,
  book_detail_nth_book: (n) => `第${n}本读的书`,
  // Without a one form, 1 falls to other and gives "1 条笔记"; only 0 is worded differently.
  notes_notes: (n) => p(n, { zero: '没有笔记', other: `${n} 条笔记` }),
  notes_notes_across: (n) => p(n, { zero: '没有笔记', other: `${n} 条笔记划在` }),
  notes_books: (n) => p(n, { zero: '没有书', other: `${n} 本书上` }),
  notes_page_view_all_n_notes: (n) => p(n, { zero: '没有符合条件的笔记', other: `查看所有 ${n} 条笔记` }),
  notes_read_percentage: (pct) => `读到 ${pct}%`,
  // No zero wording here: 0 gives "0本书", where the English says "No books read".
  statistic_books_read: (n) => `${n}本书`,
  statistic_days_of_reading: (n) => `${n}天阅读`,
  statistic_notes: (n) => `${n}条笔记`,
  statistic_just_now: (n) => `${n} 刚刚`,
  statistic_minutes_ago: (n) => p(n, { one: '1分钟前', other: `${n}分钟前` }),
  statistic_hours_ago: (n) => p(n, { one: '1小时前', other: `${n}小时前` }),
  // A one form is honoured in Chinese too: 1 gives "昨天", 2 gives "2天前".
  statistic_yesterday: (n) => p(n, { one: '昨天', other: `${n}天前` }),
  statistic_days_ago: (n) => p(n, { one: '1天前', other: `${n}天前` }),
  statistic_months_ago: (n) => p(n, { one: '1个月前', other: `${n}个月前` }),
  statistic_years_ago: (n) => p(n, { one: '1年前', other: `${n}年前` }),
};
