// @ts-check
// Plain JavaScript, shared with the section-split worker (see split-chunk.js for why).

const LINE_END = /\r\n|\r|\n/;

/**
 * Lines ended by "\n", "\r\n" or "\r". Text without "\r" is split at a plain string, several times faster.
 * @param {string} text
 * @returns {string[]}
 */
export function splitLines(text) {
  return text.includes('\r') ? text.split(LINE_END) : text.split('\n');
}

const XML_CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

/**
 * Without the characters XML cannot hold (a NUL among the text would make the chapter unreadable).
 * None of them ends a line, so a whole text and its lines one by one come out the same.
 * @param {string} text
 * @returns {string}
 */
export function withoutXmlControls(text) {
  return text.replace(XML_CONTROLS, '');
}

/**
 * The lines of one piece of a UTF-8 file cut after a "\n" byte, decoded and without the characters
 * XML cannot hold: the first piece loses its byte-order mark, and a piece that is not the last its
 * empty line after the cut, so that the pieces' lines, one after another, are the whole file's.
 * @param {Uint8Array} bytes
 * @param {{ first: boolean, last: boolean }} where
 * @returns {{ text: string, lines: string[] }}
 */
export function decodePiece(bytes, { first, last }) {
  let text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
  if (first && text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  text = withoutXmlControls(text);
  const lines = splitLines(text);
  if (!last) lines.pop();
  return { text, lines };
}
