/*
 * Checks generateNestedToc in two ways: its XML is parsed back into nested lists by tree, which
 * makes the expected nesting easy to read, and one small example is compared character for
 * character. The last test looks only at the order of the ids, with levels that skip and fall
 * back.
 */
import { describe, expect, it } from 'vitest';
import { generateNestedToc } from './nested-toc.ts';

/** The navigation map as nested [label, children] lists, read back from the XML. */
function tree(xml: string): unknown[] {
  const root: unknown[] = [];
  // The top of the stack is the child list of the innermost open point; the bottom is the whole
  // map.
  const stack: unknown[][] = [root];
  for (const match of xml.matchAll(/<navPoint id="(\d+)" playOrder="(\d+)">|<text>([^<]*)<\/text>|<\/navPoint>/g)) {
    if (match[1] !== undefined) {
      expect(match[2]).toBe(match[1]);
      const children: unknown[] = [];
      stack[stack.length - 1].push([Number(match[1]), children]);
      stack.push(children);
    } else if (match[3] !== undefined) {
      // The opening tag has already pushed the point's own child list, so the point itself is the
      // last entry of the list below that. Its label goes between number and children.
      const parent = stack[stack.length - 2];
      (parent[parent.length - 1] as unknown[]).splice(1, 0, match[3]);
    } else {
      stack.pop();
    }
  }
  const simplify = (nodes: unknown[]): unknown[] =>
    nodes.map((node) => {
      // Points without children lose the empty list, so a leaf reads [1, '第一章'] in the tables
      // below.
      const [n, label, children] = node as [number, string, unknown[]];
      return children.length ? [n, label, simplify(children)] : [n, label];
    });
  return simplify(root);
}

describe('generateNestedToc', () => {
  it.each([
    {
      name: 'volumes hold the chapters that follow them',
      sections: ['# 卷一 x\n', '## 第一章 a\n', '## 第二章 b\n', '# 卷二 y\n', '## 第三章 c\n'],
      toc: [[0, '卷一 x', [[1, '第一章 a'], [2, '第二章 b']]], [3, '卷二 y', [[4, '第三章 c']]]],
    },
    { name: 'chapters only give a flat list', sections: ['## 一\n', '## 二\n'], toc: [[0, '一'], [1, '二']] },
    {
      name: 'a headless first section comes first, its chapters after it at the top',
      sections: ['书名\n作者\n', '## 第一章\n', '## 第二章\n'],
      toc: [[0, '书名'], [1, '第一章'], [2, '第二章']],
    },
    {
      name: 'chapters before the first volume stay in place at the top',
      sections: ['书名\n', '## 内容简介\n', '## 序章\n', '# 卷一\n', '## 第一章\n', '# 卷二\n'],
      toc: [[0, '书名'], [1, '内容简介'], [2, '序章'], [3, '卷一', [[4, '第一章']]], [5, '卷二']],
    },
    {
      name: 'marks and spaces only become the label, cut to ten characters',
      sections: ['##    \n', `##${' '.repeat(10)}\n`],
      toc: [[0, '##    '], [1, `##${' '.repeat(8)}`]],
    },
  ])('$name', ({ sections, toc }) => {
    expect(tree(generateNestedToc(sections))).toEqual(toc);
  });

  it('writes the points as the NCX expects them', () => {
    // The blank line comes from scan, which adds a line feed after inner text that already ends
    // with one.
    expect(generateNestedToc(['# 卷 A&B\n', '## Ch <1>\n'])).toBe(
      '    <navPoint id="0" playOrder="0">\n      <navLabel><text>卷 A&amp;B</text></navLabel>\n      <content src="xhtml/0.xhtml"/>\n' +
        '    <navPoint id="1" playOrder="1">\n      <navLabel><text>Ch &lt;1&gt;</text></navLabel>\n      <content src="xhtml/1.xhtml"/>\n' +
        '    </navPoint>\n\n    </navPoint>\n',
    );
    expect(generateNestedToc([])).toBe('');
  });

  it('lists every section once and in order, whatever the levels', () => {
    // The levels are 0, 3, 2, 1, 3, 2, 1, 2: the third-level entries have no second-level parent
    // and must still appear in their place.
    const sections = ['前言\n', '### 深\n', '## 浅\n', '# 卷\n', '### 更深\n', '## 章\n', '# 卷\n', '## 章\n'];
    const ids = [...generateNestedToc(sections).matchAll(/navPoint id="(\d+)"/g)].map((m) => Number(m[1]));
    expect(ids).toEqual(sections.map((_, n) => n));
  });
});
