/*
 * Supplies the Chinese wording for the read-aloud buttons, the player and the sleep timer.
 */
import type { ReadAloudTexts } from './read-aloud-texts.ts';

export const readAloudZh: ReadAloudTexts = {
  readAloud: '朗读',
  readAloudFromHere: '从这里朗读',
  readAloudPlayer: '正在朗读',
  readAloudPause: '暂停',
  readAloudPlay: '播放',
  readAloudPrevious: '上一句',
  readAloudNext: '下一句',
  readAloudStop: '停止',
  readAloudSpeed: '语速',
  readAloudVoice: '声音',
  readAloudDeviceVoice: '设备默认声音',
  readAloudBookVoices: '适合本书的声音',
  readAloudOtherVoices: '其他声音',
  readAloudNoVoice: (language) => `此设备没有可朗读${language}的声音`,
  readAloudSleep: '定时关闭',
  readAloudSleepOff: '关闭',
  readAloudSleepMinutes: (n) => `${n} 分钟`,
  readAloudSleepChapter: '本章结束',
  // Chinese has no separate singular, so one sentence serves each number without `plural`: 1 gives
  // `1 分钟后停止`.
  readAloudSleepLeft: (n) => `${n} 分钟后停止`,
};
