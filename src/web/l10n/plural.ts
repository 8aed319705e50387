export type LocaleName = 'en' | 'zh';

export interface PluralForms {
  zero?: string;
  one?: string;
  two?: string;
  few?: string;
  other: string;
}

/**
 * Exact 0, 1 and 2 forms win when the message has them; otherwise the language's cardinal
 * category decides (English: "one" for 1, else "other"; Chinese: always "other").
 */
export function plural(n: number, locale: LocaleName, forms: PluralForms): string {
  if (n === 0 && forms.zero !== undefined) return forms.zero;
  if (n === 1 && forms.one !== undefined) return forms.one;
  if (n === 2 && forms.two !== undefined) return forms.two;
  const category = locale === 'en' && n === 1 ? 'one' : 'other';
  return (category === 'one' ? forms.one : undefined) ?? forms.other;
}
