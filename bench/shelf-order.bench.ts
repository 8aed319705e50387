/**
 * The shelf's orders on 10,000 books, half of them with Chinese titles and authors (the pinyin
 * collator), as the list model arranges them after every refresh: the median of 15 sorts per order.
 *   npm run bench -- shelf-order
 */
import fs from 'node:fs';
import { SHELF_SORT_KEYS, sortBooks } from '../src/shared/bookshelf/shelf-order.ts';
import { makeBook } from '../src/shared/records/test-records.ts';

const RUNS = 15;
const HAN = '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处队南给色光门即保治北造百规热领七海口东导器压志世金增争济阶油思术极交受联什认六共权收证改清己美再采转更单风切打白教速花带安场身车例真务具万每目至达走积示议声报斗完类八离华名确才科张信马节话米整空元况今集温传土许步群广石记需段研界拉林律叫且究观越织装影算低持音众书布复容儿须际商非验连断深难近矿千周委素技备半办青省列习响约支般史感劳便团往酸历市克何除消构府称太准精值号率族维划选标写存候毛亲快效斯院查江型眼王按格养易置派层片始却专状育厂京识适属圆包火住调满县局照参红细引听该铁价严';
/**
 * Keeps the first three fields, the averages over 1, 5 and 15 minutes. The path exists on Linux
 * only.
 */
const loadAverage = () => fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');

const books = Array.from({ length: 10_000 }, (_, i) => {
  // Picks 2 to 5 characters by fixed steps through HAN, so each run sorts the same names: n = 1
  // gives three, at positions 31, 48 and 65, wrapping at the end of the string.
  const han = (n: number) => Array.from({ length: 2 + (n % 4) }, (_, k) => HAN[(n * 31 + k * 17) % HAN.length]).join('');
  const chinese = i % 2 === 0;
  // The multipliers scatter the values so the input doesn't arrive sorted: i = 1 gets title number
  // 7919, i = 3 gets 3757. Authors in Latin letters repeat, which gives the sort ties. The last
  // Date argument is minutes, and Date carries the excess into later days: i = 10 gives 47,290
  // minutes, or 2 February 2020, 20:10.
  return makeBook({
    id: i + 1,
    title: chinese ? han(i) : `A book title number ${(i * 7919) % 10_000}`,
    author: chinese ? han(i * 3 + 1) : `Author ${i % 300}`,
    createTime: new Date(2020, 0, 1, 0, (i * 104_729) % 1_000_000),
    updateTime: new Date(2021, 0, 1, 0, (i * 7_919) % 1_000_000),
  });
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.log(`10,000 books, load average ${loadAverage()}`);
for (const key of SHELF_SORT_KEYS) {
  for (const direction of ['ascending', 'descending'] as const) {
    const times: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const start = performance.now();
      // Each run is given the same `books` array, and its result is dropped.
      sortBooks(books, { key, direction });
      times.push(performance.now() - start);
    }
    console.log(`  ${key} ${direction}: ${median(times).toFixed(1)} ms`);
  }
}
console.log(`load average after ${loadAverage()}`);
