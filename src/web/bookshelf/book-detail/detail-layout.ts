/** The detail screen's geometry: content inset 20 (80 at the top), two columns above a content width of 600. */
export const INSET = 20;
export const TOP_INSET = 80;
export const TWO_COLUMNS_ABOVE = 600;
export const HEAD_HEIGHT = 330;

export interface DetailLayout {
  twoColumns: boolean;
  /** The width of the head block. */
  headWidth: number;
}

/** `width` is the page's; the content is what lies inside the insets. */
export function detailLayout(width: number): DetailLayout {
  const content = Math.max(0, width - 2 * INSET);
  const twoColumns = content > TWO_COLUMNS_ABOVE;
  return { twoColumns, headWidth: twoColumns ? content / 2 - INSET : content };
}

/** A rating as the statistics card writes it: 0.0, 3.5, 4.0. */
export function ratingText(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/** Whole hours, and the whole minutes left over. */
export function hoursAndMinutes(seconds: number): { hours: number; minutes: number } {
  return { hours: Math.floor(seconds / 3600), minutes: Math.floor((seconds % 3600) / 60) };
}
