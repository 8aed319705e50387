/**
 * The initial script of the engine page and the logging of its console, shared by the reader view
 * and the headless metadata run of the import.
 */
import type { ConsoleMessage } from '../../../shared/engine/messages.ts';
import type { WebViewController } from './controller.ts';

export const MIN_WEBVIEW_VERSION = 92;

const SANDBOX_WARNING =
  'An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute can escape its sandboxing';

/** What the initial script reads from the preferences (the preferences mirror satisfies it). */
export interface InitialScriptPrefs {
  readonly bookStyle: {
    fontSize: number;
    letterSpacing: number;
    lineHeight: number;
    paragraphSpacing: number;
    indent: number;
    topMargin: number;
    bottomMargin: number;
    sideMargin: number;
    maxColumnCount: number;
  };
  readonly font: { name: string; path: string };
  readonly readTheme: { backgroundColor: string; textColor: string };
  readonly pageTurnStyle: string;
  readonly readingRules: { convertChineseMode: string; bionicReading: boolean };
}

export type LogLevel = 'info' | 'warning' | 'severe';

export interface WebviewEnv {
  prefs(): InitialScriptPrefs;
  showVersionDialog(version: number | undefined): void;
  log(level: LogLevel, message: string): void;
}

let env: WebviewEnv | undefined;

/** Set once at start-up: where the preferences, the dialog service and the log are. */
export function configureWebview(next: WebviewEnv): void {
  env = next;
}

function currentEnv(given?: WebviewEnv): WebviewEnv {
  const found = given ?? env;
  if (!found) throw new Error('Webview: configureWebview was not called');
  return found;
}

/** A text between single quotes, with backslashes, quotes and line breaks escaped. */
export function scriptText(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\r/g, '\\r').replace(/\n/g, '\\n')}'`;
}

export function scriptNumber(n: number): string {
  return Number.isFinite(n) ? String(n) : '0';
}

/** ARGB hex text to the RGBA order the page expects: "FF343434" → "343434FF". */
export function convertDartColorToJs(text: string): string {
  return text.substring(2) + text.substring(0, 2);
}

export function buildInitialScript(prefs: InitialScriptPrefs, url: string, initialCfi: string, importing: boolean): string {
  const s = prefs.bookStyle;
  const theme = prefs.readTheme;
  const rules = prefs.readingRules;
  return `console.log(navigator.userAgent);
{
  const found = navigator.userAgent.match(/Chrome\\/(\\d+)/);
  const version = found ? parseInt(found[1], 10) : undefined;
  console.log('webviewVersion', version);
  if (version === undefined) window.rylBridge.callHandler('webviewVersion');
  else if (version < ${MIN_WEBVIEW_VERSION}) window.rylBridge.callHandler('webviewVersion', version);
}
const importing = ${importing ? 'true' : 'false'};
const url = ${scriptText(url)};
let initialCfi = ${scriptText(initialCfi)};
let style = {
  fontSize: ${scriptNumber(s.fontSize)},
  fontName: ${scriptText(prefs.font.name)},
  fontPath: ${scriptText(prefs.font.path)},
  letterSpacing: ${scriptNumber(s.letterSpacing)},
  spacing: ${scriptNumber(s.lineHeight)},
  paragraphSpacing: ${scriptNumber(s.paragraphSpacing)},
  textIndent: ${scriptNumber(s.indent)},
  fontColor: ${scriptText(`#${convertDartColorToJs(theme.textColor)}`)},
  backgroundColor: ${scriptText(`#${convertDartColorToJs(theme.backgroundColor)}`)},
  topMargin: ${scriptNumber(s.topMargin)},
  bottomMargin: ${scriptNumber(s.bottomMargin)},
  sideMargin: ${scriptNumber(s.sideMargin)},
  justify: true,
  hyphenate: true,
  pageTurnStyle: ${scriptText(prefs.pageTurnStyle)},
  maxColumnCount: ${Math.trunc(s.maxColumnCount)},
};
let readingRules = {
  convertChineseMode: ${scriptText(rules.convertChineseMode)},
  bionicReadingMode: ${rules.bionicReading ? 'true' : 'false'},
};
`;
}

/**
 * Builds the initial script from the preferences as they are now and answers the page's
 * `webviewInitialVariable` with it (each time it asks); `webviewVersion` shows the version dialog.
 */
export function webviewInitialVariable(
  controller: WebViewController,
  url: string,
  initialCfi: string,
  importing = false,
  given?: WebviewEnv,
): void {
  const e = currentEnv(given);
  const script = buildInitialScript(e.prefs(), url, initialCfi, importing);
  controller.addJavaScriptHandler('webviewInitialVariable', () => controller.evaluateJavascript(script));
  controller.addJavaScriptHandler('webviewVersion', (version) => {
    e.showVersionDialog(typeof version === 'number' ? version : undefined);
  });
}

export function webviewConsoleMessage(message: ConsoleMessage, given?: WebviewEnv): void {
  if (message.message.includes(SANDBOX_WARNING)) return;
  const level: LogLevel | undefined =
    message.level === 'log' ? 'info' : message.level === 'warning' ? 'warning' : message.level === 'error' ? 'severe' : undefined;
  if (level) currentEnv(given).log(level, `Webview: ${message.message}`);
}
