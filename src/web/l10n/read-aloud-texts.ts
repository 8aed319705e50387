/** Texts of reading aloud: the buttons that start it and the player bar. */
export interface ReadAloudTexts {
  readonly readAloud: string;
  readonly readAloudFromHere: string;
  readonly readAloudPlayer: string;
  readonly readAloudPause: string;
  readonly readAloudPlay: string;
  readonly readAloudPrevious: string;
  readonly readAloudNext: string;
  readonly readAloudStop: string;
  readonly readAloudSpeed: string;
  readonly readAloudVoice: string;
  readonly readAloudDeviceVoice: string;
  readonly readAloudBookVoices: string;
  readonly readAloudOtherVoices: string;
  /**
   * The language is inserted as passed, so a code given here would be shown as a code.
   */
  readAloudNoVoice(language: string): string;
  readonly readAloudSleep: string;
  readonly readAloudSleepOff: string;
  readAloudSleepMinutes(minutes: number): string;
  readonly readAloudSleepChapter: string;
  /**
   * The time still to run, where `readAloudSleepMinutes` words a length alone. The number is not
   * rounded, so a fraction would show.
   */
  readAloudSleepLeft(minutes: number): string;
}
