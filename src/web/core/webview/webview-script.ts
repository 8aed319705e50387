/**
 * The initial script of the engine page and the logging of its console, shared by the reader view
 * and the headless metadata run of the import.
 */
import type { ConsoleMessage } from '../../../shared/engine/messages.ts';
import { engineBookStyle, engineFeatures, engineFont, engineTheme, type EngineBookStyle } from '../../../shared/engine/engine-style.ts';
import type { EngineMethodName, EngineMethods, EnginePageTurn, EngineSpread, EngineStyle, EngineVariables } from '../../../shared/engine/methods.ts';
import type { ConvertChineseMode } from '../../../shared/prefs/reading-rules.ts';
import type { WebViewController } from './controller.ts';

export { convertDartColorToJs } from '../../../shared/engine/engine-style.ts';

export const MIN_WEBVIEW_VERSION = 92;

const SANDBOX_WARNING =
  'An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute can escape its sandboxing';

/** What the initial script reads from the preferences (the preferences mirror satisfies it). */
export interface InitialScriptPrefs {
  readonly bookStyle: EngineBookStyle;
  readonly font: { name: string; path: string };
  readonly readTheme: { backgroundColor: string; textColor: string };
  readonly pageTurnStyle: EnginePageTurn;
  readonly pageSpread: EngineSpread;
  readonly readingRules: { convertChineseMode: ConvertChineseMode; bionicReading: boolean };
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

/** A value as a script literal: texts quoted as `scriptText` does, objects with quoted keys, undefined members left out. */
export function scriptValue(value: unknown): string {
  if (typeof value === 'string') return scriptText(value);
  if (typeof value === 'number') return scriptNumber(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (Array.isArray(value)) return `[${value.map(scriptValue).join(', ')}]`;
  if (typeof value === 'object') {
    const members = Object.entries(value).filter(([, v]) => v !== undefined);
    return `{${members.map(([k, v]) => `${scriptText(k)}: ${scriptValue(v)}`).join(', ')}}`;
  }
  throw new Error(`Webview: a ${typeof value} cannot be written into a script`);
}

/** The script that calls one of the engine page's methods. */
export function invoke<K extends EngineMethodName>(name: K, ...args: Parameters<EngineMethods[K]>): string {
  return `${name}(${args.map(scriptValue).join(', ')})`;
}

/** The script that declares one of the globals the engine page reads. */
export function declareVariable<K extends keyof EngineVariables>(keyword: 'const' | 'let' | 'var', name: K, value: EngineVariables[K]): string {
  return `${keyword} ${name} = ${scriptValue(value)};`;
}

/**
 * Hands the page the annotations to draw and draws them. `var`, not `const`: the page runs each
 * script at its global scope, where a second `const` of the same name would not run at all.
 */
export function renderAnnotationsScript(annotations: EngineVariables['allAnnotations']): string {
  return `${declareVariable('var', 'allAnnotations', annotations)}\n${invoke('renderAnnotations')}`;
}

/** `bookStyle`: what the book itself keeps of its style (its text direction). */
export function buildInitialScript(prefs: InitialScriptPrefs, url: string, initialCfi: string, importing: boolean, bookStyle: Partial<EngineStyle> = {}): string {
  const style: Partial<EngineStyle> = {
    ...engineBookStyle(prefs.bookStyle),
    ...engineFont(prefs.font),
    ...engineTheme(prefs.readTheme),
    justify: true,
    hyphenate: true,
    pageTurnStyle: prefs.pageTurnStyle,
    spread: prefs.pageSpread,
    ...bookStyle,
  };
  return `console.log(navigator.userAgent);
{
  const found = navigator.userAgent.match(/Chrome\\/(\\d+)/);
  const version = found ? parseInt(found[1], 10) : undefined;
  console.log('webviewVersion', version);
  if (version === undefined) window.rylBridge.callHandler('webviewVersion');
  else if (version < ${MIN_WEBVIEW_VERSION}) window.rylBridge.callHandler('webviewVersion', version);
}
${declareVariable('const', 'importing', importing)}
${declareVariable('const', 'url', url)}
${declareVariable('let', 'initialCfi', initialCfi)}
${declareVariable('let', 'style', style)}
${declareVariable('let', 'readingRules', engineFeatures(prefs.readingRules))}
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
  bookStyle: Partial<EngineStyle> = {},
): void {
  const e = currentEnv(given);
  const script = buildInitialScript(e.prefs(), url, initialCfi, importing, bookStyle);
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
