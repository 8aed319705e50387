/** The texts of the reader's information line. */

/** The chapter's first page names the book instead of the chapter. */
export function infoLineTitle(chapterCurrentPage: number, chapterTitle: string, bookTitle: string): string {
  return chapterCurrentPage === 1 ? bookTitle : chapterTitle;
}

/** 0.123456 → "12.35%". */
export function formatPercentage(fraction: number): string {
  return `${(fraction * 100).toFixed(2)}%`;
}

export function formatPages(current: number, total: number): string {
  return `${current}/${total}`;
}

/** "HH:mm", 24-hour, local time. */
export function formatClock(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Battery level 0–1 as the whole percent shown over the icon. */
export function formatBatteryLevel(level: number): string {
  return String(Math.round(level * 100));
}

/** The line shows nothing until the engine has placed the first page. */
export function infoLineVisible(chapterCurrentPage: number): boolean {
  return chapterCurrentPage !== 0;
}
