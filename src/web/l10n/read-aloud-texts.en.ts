/*
 * Supplies the English wording for the read-aloud buttons, the player and the sleep timer, with
 * functions where a language or a number of minutes goes into the text.
 */
import { plural } from './plural.ts';
import type { ReadAloudTexts } from './read-aloud-texts.ts';

export const readAloudEn: ReadAloudTexts = {
  readAloud: 'Read aloud',
  readAloudFromHere: 'Read aloud from here',
  readAloudPlayer: 'Reading aloud',
  readAloudPause: 'Pause',
  readAloudPlay: 'Play',
  readAloudPrevious: 'Previous sentence',
  readAloudNext: 'Next sentence',
  readAloudStop: 'Stop',
  readAloudSpeed: 'Speed',
  readAloudVoice: 'Voice',
  readAloudDeviceVoice: 'The device’s voice',
  readAloudBookVoices: 'Voices for this book',
  readAloudOtherVoices: 'Other voices',
  readAloudNoVoice: (language) => `No voice on this device reads ${language}`,
  readAloudSleep: 'Sleep timer',
  readAloudSleepOff: 'Off',
  readAloudSleepMinutes: (n) => `${n} minutes`,
  readAloudSleepChapter: 'End of chapter',
  // `plural` picks `one` for exactly 1 and `other` for the rest: 0 gives "Stops in 0 minutes".
  readAloudSleepLeft: (n) => plural(n, 'en', { one: 'Stops in 1 minute', other: `Stops in ${n} minutes` }),
};
