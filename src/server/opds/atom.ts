/** XML for the feeds we serve: every text and attribute escaped on the way in, never pasted. */
export class Xml {
  constructor(readonly text: string) {}
}

/** Characters XML 1.0 cannot hold at all (control characters, lone surrogates, U+FFFE/U+FFFF). */
const NOT_XML = /[^\t\n\r\x20-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

export function escapeXml(text: string): string {
  return text.replace(NOT_XML, '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

export type XmlChild = Xml | string | undefined | false | readonly XmlChild[];

function childText(child: XmlChild): string {
  if (child === undefined || child === false) return '';
  if (child instanceof Xml) return child.text;
  if (typeof child === 'string') return escapeXml(child);
  return child.map(childText).join('');
}

/** `<name attr="…">children</name>`; an attribute left undefined is not written. */
export function el(name: string, attrs: Record<string, string | number | undefined> = {}, ...children: XmlChild[]): Xml {
  const written = Object.entries(attrs)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => ` ${key}="${escapeXml(String(value))}"`)
    .join('');
  const body = childText(children);
  return new Xml(body === '' ? `<${name}${written}/>` : `<${name}${written}>${body}</${name}>`);
}

export function xmlDocument(root: Xml): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n${root.text}\n`;
}
