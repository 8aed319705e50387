const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** A byte count as the status dialog shows it: whole bytes, then KB, MB and GB with two decimals. */
export function byteToHuman(n: number): string {
  if (n < KB) return `${n} B`;
  if (n < MB) return `${(n / KB).toFixed(2)} KB`;
  if (n < GB) return `${(n / KB / KB).toFixed(2)} MB`;
  return `${(n / KB / KB / KB).toFixed(2)} GB`;
}
