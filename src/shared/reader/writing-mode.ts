/** The text direction a reader chose for one book; "book" follows what the book itself asks for. */
export const WRITING_MODE_CHOICES = ['book', 'horizontal', 'vertical'] as const;
export type WritingModeChoice = (typeof WRITING_MODE_CHOICES)[number];

export function isWritingModeChoice(value: unknown): value is WritingModeChoice {
  return (WRITING_MODE_CHOICES as readonly unknown[]).includes(value);
}
