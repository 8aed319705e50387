import { escapeXml } from './templates.ts';

/** One entry of the navigation map: the section's position, its level and its label. */
interface _TocItem {
  n: number;
  level: number;
  label: string;
}

const MARKS_AND_SPACE = /^[#]+[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]*/;

function headingLine(section: string): string {
  const end = section.indexOf('\n');
  return end === -1 ? section : section.slice(0, end);
}

function tocItem(section: string, n: number): _TocItem {
  const line = headingLine(section);
  let level = 0;
  while (level < line.length && line[level] === '#') level++;
  const label = line.replace(MARKS_AND_SPACE, '') || Array.from(line).slice(0, 10).join('');
  return { n, level, label };
}

function point(item: _TocItem): string {
  return (
    `    <navPoint id="${item.n}" playOrder="${item.n}">\n      <navLabel><text>${escapeXml(item.label)}</text></navLabel>\n` +
    `      <content src="xhtml/${item.n}.xhtml"/>`
  );
}

/**
 * Writes the entries from `start` at `level` and returns where it stopped: at the first entry of a
 * lower level. An entry deeper than `level` met here has no entry of this level before it (chapters
 * before a book's first volume, chapters after a headless first section); it is written at this
 * depth, in its place, so that every section appears exactly once and in order.
 */
function scan(items: _TocItem[], start: number, level: number): { text: string; next: number } {
  let text = '';
  let i = start;
  while (i < items.length) {
    const item = items[i];
    if (item.level === 0) {
      text += `${point(item)}\n    </navPoint>\n`;
      i++;
      continue;
    }
    if (item.level < level) break;
    text += `${point(item)}\n`;
    i++;
    if (i < items.length && items[i].level > item.level) {
      const inner = scan(items, i, item.level + 1);
      text += `${inner.text}\n`;
      i = inner.next;
    }
    text += '    </navPoint>\n';
  }
  return { text, next: i };
}

/** The navigation points of the NCX: volumes hold the chapters that follow them up to the next volume. */
export function generateNestedToc(sections: string[]): string {
  const items = sections.map(tocItem);
  while (items.length > 0 && items.every((item) => item.level >= 2)) {
    for (const item of items) item.level--;
  }
  return scan(items, 0, 1).text;
}
