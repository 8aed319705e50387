/**
 * The order of two CFIs as the notes list sorts them: the first differing step decides. It
 * compares step numbers, or only the character offsets when both steps carry one; a step that is
 * not a plain number (an assertion in brackets, an offset against a step without one) counts as 0.
 */
export function epubCfiCompare(a: string, b: string): -1 | 0 | 1 {
  const sa = steps(a);
  const sb = steps(b);
  for (let i = 0; i < sa.length && i < sb.length; i++) {
    const x = sa[i];
    const y = sb[i];
    if (x === '' || y === '' || x === y) continue;
    if (x.includes(':') && y.includes(':')) return compare(integer(x.split(':')[1]), integer(y.split(':')[1]));
    return compare(integer(x.replaceAll('!', '')), integer(y.replaceAll('!', '')));
  }
  return compare(sa.length, sb.length);
}

function steps(cfi: string): string[] {
  return cfi.replaceAll('epubcfi(/', '').replaceAll(')', '').replaceAll(',', '').split('/');
}

function integer(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

function compare(x: number, y: number): -1 | 0 | 1 {
  return x < y ? -1 : x > y ? 1 : 0;
}
