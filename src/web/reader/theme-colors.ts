/** "AARRGGBB" text (a stored theme colour) as CSS; `alpha` 0–255 replaces the stored one. */
export function argbToCss(argb: string, alpha?: number): string {
  const hex = argb.padStart(8, 'F');
  const a = alpha ?? parseInt(hex.slice(0, 2), 16);
  const [r, g, b] = [2, 4, 6].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
