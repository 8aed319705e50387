/** "RylReader-Log-Y-M-D.txt" from the local date, numbers without leading zeros. */
export function logExportFileName(date: Date = new Date()): string {
  return `RylReader-Log-${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}.txt`;
}
