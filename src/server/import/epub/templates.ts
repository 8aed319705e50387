/** The fixed pieces of the package written for a converted plain-text book. */

const OPF_NS = 'http://www.idpf.org/2007/opf';
const DC_NS = 'http://purl.org/dc/elements/1.1/';
const NCX_NS = 'http://www.daisy.org/z3986/2005/ncx/';
const XHTML_NS = 'http://www.w3.org/1999/xhtml';
const OPS_NS = 'http://www.idpf.org/2007/ops';

export const MIMETYPE = 'application/epub+zip';

export const CONTAINER_XML =
  '<?xml version="1.0" encoding="utf-8"?>\n<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">\n' +
  '  <rootfiles>\n    <rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/>\n  </rootfiles>\n</container>';

export const STYLE_CSS = 'body {\n\n}\n';

// Characters XML 1.0 cannot hold at all (C0 controls other than tab and line ends, lone
// surrogates, U+FFFE/U+FFFF). A stray one in a text file would make the whole chapter unreadable.
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const MARKUP = /[&<>]/g;
const ENTITY: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/** Text written as XML character data. */
export function escapeXml(text: string): string {
  return text.replace(NOT_XML, '').replace(MARKUP, (c) => ENTITY[c]);
}

export function contentOpf(title: string, author: string, uuid: string, sectionCount: number): string {
  const manifest: string[] = [];
  const spine: string[] = [];
  for (let n = 0; n < sectionCount; n++) {
    manifest.push(`    <item id="${n}" href="xhtml/${n}.xhtml" media-type="application/xhtml+xml"/>`);
    spine.push(`    <itemref idref="${n}"/>`);
  }
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n<package xmlns="${OPF_NS}" version="3.0" unique-identifier="pub-id">\n` +
    `  <metadata xmlns:dc="${DC_NS}">\n    <dc:title>${escapeXml(title)}</dc:title>\n` +
    `    <dc:creator>${escapeXml(author)}</dc:creator>\n    <dc:identifier id="pub-id">urn:uuid:${uuid}</dc:identifier>\n` +
    '  </metadata>\n\n  <manifest>\n    <item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>\n' +
    '    <item id="css" href="style.css" media-type="text/css"/>\n    ' +
    manifest.join('\n') +
    '\n  </manifest>\n\n  <spine toc="ncx">\n    ' +
    spine.join('\n') +
    '\n  </spine>\n</package>'
  );
}

export function tocNcx(title: string, uuid: string, sectionCount: number, navPoints: string): string {
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n<ncx xmlns="${NCX_NS}" version="2005-1" xml:lang="zh-CN">\n` +
    `  <head>\n    <meta name="dtb:uid" content="urn:uuid:${uuid}"/>\n    <meta name="dtb:depth" content="1"/>\n` +
    `    <meta name="dtb:totalPageCount" content="${sectionCount}"/>\n  </head>\n` +
    `  <docTitle>\n    <text>${escapeXml(title)}</text>\n  </docTitle>\n  <navMap>\n    ${navPoints}\n  </navMap>\n</ncx>`
  );
}

/**
 * One section as a chapter file. A heading line ("# …", "## …") becomes the title and a heading
 * element; text that came before the book's first heading has no heading line, so its first line
 * is the title and every line, the first included, is a paragraph.
 */
export function chapterXhtml(section: string): string {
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
