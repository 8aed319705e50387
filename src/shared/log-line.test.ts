/*
 * Pins the stored log format from both sides: the exact text `formatLogLine` writes, and what
 * `RylLogLine.parse` makes of stored text, down to level values, colours and refused lines. Both
 * directions share one local date, so a parsed time can be compared with the one written.
 */
import { describe, expect, it } from 'vitest';
import { formatLogLine, level, RylLogLine, stringToLevel } from './log-line.ts';

/**
 * Months count from zero, so this is 2 January; the 67 milliseconds must come out padded as
 * `.067`.
 */
const at = new Date(2026, 0, 2, 3, 4, 5, 67);

describe('log lines', () => {
  it('writes the fixed format, one line per record', () => {
    expect(formatLogLine({ level: level('INFO'), time: at, message: 'Log file: /x/ryl_reader.log' })).toBe(
      'INFO^*^ 2026-01-02 03:04:05.067^*^ [Log file: /x/ryl_reader.log]:null\n',
    );
    const multi = formatLogLine({ level: level('SEVERE'), time: at, message: 'a\nb', error: 'trace\nline' });
    expect(multi).toBe('SEVERE^*^ 2026-01-02 03:04:05.067^*^ [a b]:trace line\n');
  });

  it('parses a line back, keeping the message piece as stored', () => {
    const line = RylLogLine.parse('WARNING^*^ 2026-01-02 03:04:05.067^*^ [careful]:null');
    expect(line.level).toEqual({ name: 'WARNING', value: 900 });
    expect(line.time).toEqual(at);
    expect(line.message).toBe(' [careful]:null');
    expect(line.color).toBe('orange');
    // The separator inside the message ends its piece early, so the rest is lost on reading.
    expect(RylLogLine.parse('INFO^*^ 2026-01-02 03:04:05.067^*^ [a^*^b]:null').message).toBe(' [a');
  });

  it.each([
    ['SEVERE', 1000, 'red'],
    ['SHOUT', 1200, 'grey'],
    ['severe', 0, 'grey'],
    ['NOPE', 0, 'grey'],
  ])('level %s reads as %i and shows %s', (name, value, color) => {
    expect(stringToLevel(name).value).toBe(value);
    expect(RylLogLine.parse(`${name}^*^ 2026-01-02 03:04:05.067^*^ [m]:null`).color).toBe(color);
  });

  // The first line has too few pieces; the second has three, but its time cannot be read.
  it.each([['INFO only'], ['INFO^*^ yesterday^*^ [m]:null']])('refuses %j', (line) => {
    expect(() => RylLogLine.parse(line)).toThrow();
  });
});
