
/** Texts of the shell and the messages several screens share. */
export interface CoreTexts {

  readonly appName: string;
  readonly navBarBookshelf: string;
  readonly navBarStatistics: string;
  readonly navBarNotes: string;
  readonly navBarSettings: string;
  readonly comingSoon: string;
  readonly appClosed: string;
  readonly appClosedHint: string;
  readonly appDisconnected: string;
  readonly appNoAccess: string;
  readonly appReconnected: string;
  /** The shelf while the app cannot be reached: why only some books are there. */
  readonly appOfflineShelf: string;
  readonly appBackOnline: string;
  appOfflineChangesNotSent(reason: string): string;
  readonly appNoAccessHint: string;
  /**
   * Takes a count, so each language can choose its own plural form.
   */
  library_rows_unreadable(n: number): string;
  /**
   * Both arguments are numbers, so swapping them still compiles: the version found in the database
   * comes first, the supported one second.
   */
  library_newer_database(version: number, supported: number): string;
  import_upload_failed(name: string, reason: string): string;
  readonly import_disk_full: string;
  readonly errorSomethingWrong: string;
  readonly errorReload: string;

  import_n_books_selected(n: number): string;
  import_n_books_not_support(n: number): string;
  import_import_n_books(n: number): string;
  import_support_types(t: string): string;
  import_failed(e: string): string;
  /** The name of a progress indicator that has none of its own. */
  readonly commonLoading: string;
  /**
   * The count may be missing from the result, as in the English "second" for 1, so a caller cannot
   * rely on finding a number in it.
   */
  common_seconds_full(n: number): string;
  common_minutes_full(n: number): string;
  common_hours(n: number): string;
  common_minutes(n: number): string;
  /**
   * A position counted from 1, not an amount.
   */
  book_detail_nth_book(n: number): string;
  /**
   * Zero is a valid count here and may come back as words with no digit.
   */
  notes_notes(n: number): string;
  notes_notes_across(n: number): string;
  notes_books(n: number): string;
  notes_page_view_all_n_notes(n: number): string;
  /**
   * Takes text, so rounding is the caller's job; the English wording adds the percent sign itself.
   */
  notes_read_percentage(p: string): string;
  statistic_books_read(n: number): string;
  statistic_days_of_reading(n: number): string;
  statistic_notes(n: number): string;
  statistic_just_now(n: number): string;
  statistic_minutes_ago(n: number): string;
  statistic_hours_ago(n: number): string;
  /**
   * The count is passed as for its neighbours, though a language may leave it out: Chinese has a
   * plain word for yesterday at 1.
   */
  statistic_yesterday(n: number): string;
  statistic_days_ago(n: number): string;
  statistic_months_ago(n: number): string;
  statistic_years_ago(n: number): string;
}
