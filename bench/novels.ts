/**
 * The plain-text novels the benches convert, made from a fixed seed so that every run sees the same
 * bytes, and the naive script they are set against.
 */
import fs from 'node:fs';
import { ZipFile } from 'yazl';

/**
 * A 32-bit xorshift generator giving values above 0 and below 1. A zero state would stay zero for
 * good, so seed 0 becomes 1; `>>> 0` turns the signed results of the bit operations back into
 * unsigned numbers.
 */
function random(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return x / 4294967296;
  };
}

const HAN = '的一是不了人我在有他这为之大来以个中上们到说国和地也子时道出而要于就下得可你年生会自着去过家学对她里后小么心多天能好都然没日起还发成事只作当想看文无开手十用主行方又如前所本见经头面公同三已老从动两长知民样现战山水风云月夜春秋江湖剑客侠刀马城门楼台花草';
const CHINESE_NUMBERS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
/**
 * Works for 1 to 999; 0 gives an empty string. The 一 before 十 is left out and 零 fills an empty
 * tens place: 12 gives 十二, 35 gives 三十五, 105 gives 一百零五, 110 gives 一百十.
 */
function chineseNumber(n: number): string {
  if (n < 10) return CHINESE_NUMBERS[n];
  if (n < 100) return `${n >= 20 ? CHINESE_NUMBERS[Math.floor(n / 10)] : ''}十${CHINESE_NUMBERS[n % 10]}`;
  return `${CHINESE_NUMBERS[Math.floor(n / 100)]}百${n % 100 ? (n % 100 < 10 ? '零' : '') + chineseNumber(n % 100) : ''}`;
}

export function chineseNovel(file: string): void {
  const next = random(7);
  const out = fs.openSync(file, 'w');
  const paragraph = (): string => {
    let text = '　　';
    const length = 40 + Math.floor(next() * 160);
    for (let i = 0; i < length; i++) {
      const r = next();
      // Squaring `r` favours the front of the string: r = 0.5 lands a quarter of the way in. `r`
      // is below 1, so the index stays in range.
      text += HAN[Math.floor(HAN.length * r * r)];
      if (next() < 0.06) text += next() < 0.7 ? '，' : '。';
    }
    return `${text}。\n`;
  };
  fs.writeSync(out, '山河记\n内容简介\n　　一个很长的故事。\n');
  let chapter = 0;
  for (let volume = 1; volume <= 30; volume++) {
    fs.writeSync(out, `第${chineseNumber(volume)}卷 卷名${volume}\n`);
    for (let c = 0; c < 100; c++) {
      chapter++;
      // The number stays within what `chineseNumber` can write: chapter 999 keeps its own and
      // chapter 1000 starts again at 1, while the name carries the running count.
      let text = `第${chineseNumber(((chapter - 1) % 999) + 1)}章 章名${chapter}\n`;
      while (Buffer.byteLength(text) < 16_600) text += paragraph();
      fs.writeSync(out, text);
    }
  }
  fs.closeSync(out);
}

const WORDS = 'the of and to a in that it was he for on is with as his had at by not be from but they which you this have all were she her one we said there an or their so when him been what would out more if into them no could my up then me than only about little over time some like now down very upon after two said man old see know way day long before come made back'.split(' ');
export function englishNovel(file: string): void {
  const next = random(11);
  const out = fs.openSync(file, 'w');
  fs.writeSync(out, 'The Long Road\nBy Nobody\n');
  for (let chapter = 1; chapter <= 400; chapter++) {
    let text = `Chapter ${chapter} The Road Goes On\n\n`;
    while (text.length < 25_000) {
      let line = '    ';
      const length = 30 + Math.floor(next() * 90);
      // The product of two draws leans towards the front of the list. The order of the `next()`
      // calls is part of the output: adding or moving one changes the text that follows.
      for (let i = 0; i < length; i++) line += `${WORDS[Math.floor(WORDS.length * next() * next())]}${next() < 0.08 ? ', ' : ' '}`;
      text += `${line.trimEnd()}.\n\n`;
    }
    fs.writeSync(out, text);
  }
  fs.closeSync(out);
}

/** The baseline: read, one regex split, XHTML strings, every entry handed to yazl at once. */
export async function naiveConvert(file: string, outFile: string): Promise<void> {
  const text = fs.readFileSync(file, 'utf8');
  const parts = text.split(/^(?=\s*(?:第[0-9一二三四五六七八九十零百千两]*[章卷]|Chapter |Book |Vol))/m);
  const zip = new ZipFile();
  // EPUB wants this entry first in the archive and uncompressed.
  zip.addBuffer(Buffer.from('application/epub+zip'), 'mimetype', { compress: false });
  parts.forEach((part, n) => {
    const [head, ...rest] = part.split('\n');
    const body = rest.map((line) => `<p>${line.trim().replace(/&/g, '&amp;').replace(/</g, '&lt;')}</p>`).join('\n');
    zip.addBuffer(Buffer.from(`<?xml version="1.0"?><html><head><title>${head}</title></head><body><h2>${head}</h2>${body}</body></html>`), `OEBPS/${n}.xhtml`);
  });
  zip.end();
  // Waits for the file's `close`, so the output is fully written when the promise resolves.
  await new Promise<void>((resolve) => zip.outputStream.pipe(fs.createWriteStream(outFile)).on("close", () => resolve()));
}

