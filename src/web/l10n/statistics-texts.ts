/** Texts of the statistics tab. */
export interface StatisticsTexts {
  readonly statisticToPresent: string;
  /**
   * The bare unit name, lower-case in English; `statisticThisWeek` holds a whole phrase, so
   * neither is built from the other.
   */
  readonly statisticWeek: string;
  readonly statisticMonth: string;
  readonly statisticYear: string;
  /** Monday first. */
  readonly statisticWeekdays: readonly string[];
  readonly statisticThisWeek: string;
  readonly statisticsTipsTitle: string;
  readonly statisticsTipsLine: string;
}
