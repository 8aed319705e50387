import { describe, expect, test } from 'vitest';
import vm from 'node:vm';
import {
  buildInitialScript,
  convertDartColorToJs,
  declareVariable,
  invoke,
  renderAnnotationsScript,
  scriptText,
  webviewConsoleMessage,
  type InitialScriptPrefs,
  type LogLevel,
  type WebviewEnv,
} from './webview-script.ts';

/**
 * The font name carries single quotes on purpose, so the initial script breaks if its style is
 * written without escaping.
 */
const prefs: InitialScriptPrefs = {
  bookStyle: { fontSize: 1.2, letterSpacing: 2, lineHeight: 1.8, paragraphSpacing: 1.5, indent: 2, topMargin: 80, bottomMargin: 40, sideMargin: 6, maxColumnCount: 2 },
  font: { name: "Noto 'Serif'", path: 'http://localhost:1234/fonts/Noto%20Serif.ttf' },
  readTheme: { backgroundColor: 'FFFBFBF3', textColor: 'FF343434' },
  pageTurnStyle: 'slide',
  pageSpread: 'double',
  readingRules: { convertChineseMode: 's2t', bionicReading: true },
};

/** Runs the script as the page would, with a browser of the given user agent. */
function runInitialScript(script: string, userAgent: string) {
  const calls: unknown[][] = [];
  const logs: unknown[][] = [];
  // Holds just the globals the initial script touches; reaching for another browser object would
  // throw a ReferenceError here.
  const context = vm.createContext({
    navigator: { userAgent },
    console: { log: (...a: unknown[]) => logs.push(a) },
    window: { rylBridge: { callHandler: (...a: unknown[]) => calls.push(a) } },
  });
  // Top-level `const` and `let` do not become properties of the context object, so a line in the
  // same script copies them into `result`, where the test can read them.
  vm.runInContext(`${script}\n;globalThis.result = { importing, url, initialCfi, style, readingRules };`, context);
  return { calls, logs, result: context.result as Record<string, any> };
}

describe('script text literals', () => {
  // The last row depends on the order of escaping: backslashes are doubled before quotes get
  // theirs. The other way round, the backslash added for the quote would be doubled too and the
  // literal would end early.
  test.each([
    ['plain', "'plain'"],
    ["it's", "'it\\'s'"],
    ['back\\slash', "'back\\\\slash'"],
    ['a\r\nb', "'a\\r\\nb'"],
    ['\\\'', "'\\\\\\''"],
  ])('%j is written as %s and reads back unchanged', (text, literal) => {
    expect(scriptText(text)).toBe(literal);
    expect(vm.runInNewContext(scriptText(text))).toBe(text);
  });

  test('colours move the alpha from the front to the end', () => {
    expect(convertDartColorToJs('FF343434')).toBe('343434FF');
    expect(convertDartColorToJs('80FBFBF3')).toBe('FBFBF380');
  });
});

describe('engine method scripts', () => {
  const tricky = 'He said "it\'s" \\ then\r\nleft';

  test('call the method with the values given, quotes and line breaks included', () => {
    const calls: unknown[][] = [];
    const methods = ['nextPage', 'goToCfi', 'goToPercent', 'changeStyle', 'search', 'renderAnnotations'];
    // Each stub records its own name before its arguments, so one array shows both the order of
    // the calls and their values.
    const context = vm.createContext(Object.fromEntries(methods.map((m) => [m, (...args: unknown[]) => calls.push([m, ...args])])));
    const annotation = { id: 2, type: 'highlight', value: 'epubcfi(/6/2)', color: '#66CCFF', note: tricky };
    for (const script of [
      invoke('nextPage'),
      invoke('goToCfi', tricky),
      invoke('goToPercent', Number.NaN),
      invoke('changeStyle', { fontSize: 1.2, fontName: tricky, justify: false, maxColumnCount: undefined }),
      invoke('search', tricky, { scope: 'book', matchCase: true }),
      `${declareVariable('const', 'allAnnotations', [annotation])}\nrenderAnnotations(allAnnotations)`,
    ]) vm.runInContext(script, context);
    // `NaN` arrives as 0 because `scriptNumber` writes non-finite numbers as `0`.
    expect(calls).toEqual([
      ['nextPage'],
      ['goToCfi', tricky],
      ['goToPercent', 0],
      ['changeStyle', { fontSize: 1.2, fontName: tricky, justify: false }],
      ['search', tricky, { scope: 'book', matchCase: true }],
      ['renderAnnotations', [annotation]],
    ]);
  });

  test('annotations can be handed to the same page again', () => {
    const drawn: unknown[] = [];
    // The page's own method reads the global, as the engine does.
    const context = vm.createContext({ renderAnnotations: () => drawn.push(vm.runInContext('allAnnotations', context)) });
    // Both scripts run in one context, so a `const` declaration would make the second a
    // SyntaxError. The empty list must also replace the first one.
    const first = [{ id: 1, type: 'highlight', value: 'epubcfi(/6/2)', color: '#66CCFF', note: '' }];
    vm.runInContext(renderAnnotationsScript(first), context);
    vm.runInContext(renderAnnotationsScript([]), context);
    expect(drawn).toEqual([first, []]);
  });
});

describe('the initial script', () => {
  // `encodeURIComponent` leaves an apostrophe as it is, so a book address can bring one into the
  // script.
  const url = "http://localhost:1234/book/%2Fdata%2Ffile%2FIt's.epub";
  const cfi = "epubcfi(/6/4!/4/2,/1:0,/1:5)";

  test('declares the variables from the preferences', () => {
    const { result, calls, logs } = runInitialScript(buildInitialScript(prefs, url, cfi, false), 'Mozilla/5.0 Chrome/120.0.1 Safari');
    expect(result).toEqual({
      importing: false,
      url,
      initialCfi: cfi,
      style: {
        fontSize: 1.2, fontName: "Noto 'Serif'", fontPath: prefs.font.path, letterSpacing: 2, spacing: 1.8, paragraphSpacing: 1.5,
        textIndent: 2, fontColor: '#343434FF', backgroundColor: '#FBFBF3FF', topMargin: 80, bottomMargin: 40, sideMargin: 6,
        justify: true, hyphenate: true, pageTurnStyle: 'slide', spread: 'double', maxColumnCount: 2,
      },
      readingRules: { convertChineseMode: 's2t', bionicReadingMode: true },
    });
    // `toEqual` ignores the order of keys, hence a separate check.
    expect(Object.keys(result.style)[0]).toBe('fontSize');
    expect(logs).toEqual([['Mozilla/5.0 Chrome/120.0.1 Safari'], ['webviewVersion', 120]]);
    expect(calls).toEqual([]);
  });

  // The limit is exclusive: 91 is reported, 92 is not. Without a `Chrome/` number the handler is
  // called with no argument, which leaves a one-element array.
  test.each([
    ['Mozilla/5.0 Chrome/91.0 Safari', [['webviewVersion', 91]]],
    ['Mozilla/5.0 Chrome/92.0 Safari', []],
    ['Mozilla/5.0 (X11) Gecko/20100101 Firefox/128.0', [['webviewVersion']]],
  ])('with %s asks for the version dialog: %j', (ua, expected) => {
    expect(runInitialScript(buildInitialScript(prefs, url, '', true), ua).calls).toEqual(expected);
  });

  test('importing and an empty position', () => {
    const { result } = runInitialScript(buildInitialScript(prefs, url, '', true), 'Chrome/130');
    expect(result.importing).toBe(true);
    expect(result.initialCfi).toBe('');
  });
});

describe('console messages', () => {
  const logged: [LogLevel, string][] = [];
  const env: WebviewEnv = { prefs: () => prefs, showVersionDialog: () => {}, log: (l, m) => logged.push([l, m]) };

  test('map to log levels; debug and the sandbox warning are dropped', () => {
    webviewConsoleMessage({ level: 'log', message: 'opened' }, env);
    webviewConsoleMessage({ level: 'warning', message: 'slow' }, env);
    webviewConsoleMessage({ level: 'error', message: 'broke' }, env);
    webviewConsoleMessage({ level: 'debug', message: 'noise' }, env);
    // The text ends in a full stop that the constant lacks; it is still dropped because the match
    // is by `includes`.
    webviewConsoleMessage({
      level: 'warning',
      message: 'An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute can escape its sandboxing.',
    }, env);
    expect(logged).toEqual([
      ['info', 'Webview: opened'],
      ['warning', 'Webview: slow'],
      ['severe', 'Webview: broke'],
    ]);
  });
});
