/*
 * Supplies the Chinese statistics wording; its weekdays are single characters in the same seven
 * positions as the English ones.
 */
import type { StatisticsTexts } from './statistics-texts.ts';

export const statisticsZh: StatisticsTexts = {
  statisticToPresent: '至今',
  statisticWeek: '周',
  statisticMonth: '月',
  statisticYear: '年',
  statisticWeekdays: ['一', '二', '三', '四', '五', '六', '日'],
  statisticThisWeek: '本周',
  statisticsTipsTitle: '这周还没有阅读',
  statisticsTipsLine: '问渠哪得清如许，为有源头活水来',
};
