/** The fixed pieces of the package written for a converted plain-text book. */
import { escapeXml } from './chapter-xhtml.js';

export { chapterXhtml, escapeXml } from './chapter-xhtml.js';

const OPF_NS = 'http://www.idpf.org/2007/opf';
const DC_NS = 'http://purl.org/dc/elements/1.1/';
const NCX_NS = 'http://www.daisy.org/z3986/2005/ncx/';

/**
 * EPUB expects this exact text as the whole content of the archive's first entry, stored
 * uncompressed, so it carries no trailing newline.
 */
export const MIMETYPE = 'application/epub+zip';

/**
 * The full-path fixes where the package document must be written. Links inside that document are
 * relative to it, so "xhtml/0.xhtml" there means OEBPS/xhtml/0.xhtml in the archive.
 */
export const CONTAINER_XML =
  '<?xml version="1.0" encoding="utf-8"?>\n<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">\n' +
  '  <rootfiles>\n    <rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/>\n  </rootfiles>\n</container>';

export const STYLE_CSS = 'body {\n\n}\n';

/**
 * Sections are numbered from 0 and the number serves as both manifest id and file name: a count of
 * 2 lists xhtml/0.xhtml and xhtml/1.xhtml, read in that order. Title and author are escaped here;
 * the uuid goes in as given.
 */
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

/**
 * The uuid must be the one given to contentOpf, as both files identify the same book by it. The
 * title is escaped, but navPoints is inserted as it is and must already be well-formed XML.
 */
export function tocNcx(title: string, uuid: string, sectionCount: number, navPoints: string): string {
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n<ncx xmlns="${NCX_NS}" version="2005-1" xml:lang="zh-CN">\n` +
    `  <head>\n    <meta name="dtb:uid" content="urn:uuid:${uuid}"/>\n    <meta name="dtb:depth" content="1"/>\n` +
    `    <meta name="dtb:totalPageCount" content="${sectionCount}"/>\n  </head>\n` +
    `  <docTitle>\n    <text>${escapeXml(title)}</text>\n  </docTitle>\n  <navMap>\n    ${navPoints}\n  </navMap>\n</ncx>`
  );
}
