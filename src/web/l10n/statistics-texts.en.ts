/*
 * Supplies the English statistics wording; the weekday names are found by position, index 0 for
 * Monday to 6 for Sunday, so their order matters.
 */
import type { StatisticsTexts } from './statistics-texts.ts';

export const statisticsEn: StatisticsTexts = {
  statisticToPresent: 'To Present',
  statisticWeek: 'week',
  statisticMonth: 'month',
  statisticYear: 'year',
  statisticWeekdays: ['Mn', 'Tu', 'Wd', 'Th', 'Fr', 'Sa', 'Su'],
  statisticThisWeek: 'This Week',
  statisticsTipsTitle: 'This week you have read',
  statisticsTipsLine: 'A book is a dream that you hold in your hands.',
};
