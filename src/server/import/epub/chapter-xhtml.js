// @ts-check
// Plain JavaScript, shared with the package workers, which build the chapter files they write
// (see package-worker.js for why they load no TypeScript).

const XHTML_NS = 'http://www.w3.org/1999/xhtml';
const OPS_NS = 'http://www.idpf.org/2007/ops';

// Characters XML 1.0 cannot hold at all (C0 controls other than tab and line ends, lone
// surrogates, U+FFFE/U+FFFF). A stray one in a text file would make the whole chapter unreadable.
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const MARKUP = /[&<>]/g;
/** @type {Record<string, string>} */
const ENTITY = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/**
 * Text written as XML character data.
 * @param {string} text
 * @returns {string}
 */
export function escapeXml(text) {
  return text.replace(NOT_XML, '').replace(MARKUP, (c) => ENTITY[c]);
}

/**
 * One section as a chapter file. A heading line ("# …", "## …") becomes the title and a heading
 * element; text that came before the book's first heading has no heading line, so its first line
 * is the title and every line, the first included, is a paragraph.
 * @param {string} section
 * @returns {string}
 */
export function chapterXhtml(section) {
  const end = section.indexOf('\n');
  const first = end === -1 ? section : section.slice(0, end);
  const headed = first.startsWith('#');
  const headingText = escapeXml(headed ? first.replace(/^[#]+/, '') : first);
  const level = first.split(' ')[0].length;
  // Escaping keeps line feeds, so the whole text is escaped at once and its lines become paragraphs.
  const body = !headed ? section : end === -1 ? undefined : section.slice(end + 1);
  const paragraphs = body === undefined ? '' : `<p>${escapeXml(body).replaceAll('\n', '</p>\n<p>')}</p>`;
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n<html xmlns="${XHTML_NS}" xmlns:epub="${OPS_NS}">\n` +
    `  <head>\n    <title>${headingText}</title>\n  </head>\n  <body>\n    ` +
    (headed ? `<h${level}>${headingText}</h${level}>\n    ` : '') +
    `${paragraphs}\n  </body>\n</html>`
  );
}
