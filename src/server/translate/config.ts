import fs from 'node:fs';
import path from 'node:path';

/** Where the two translation services are reached, and how long one request may take. */
export interface TranslateConfig {
  /** The Google Translate web endpoint. */
  google: string;
  /** The Microsoft Edge translator token endpoint. */
  microsoftAuth: string;
  /** The Microsoft Translator Edge API endpoint. */
  microsoftApi: string;
  /** A request that has not answered after this many milliseconds fails. */
  timeoutMs: number;
}

export const DEFAULT_TRANSLATE_CONFIG: TranslateConfig = {
  google: 'https://translate.googleapis.com',
  microsoftAuth: 'https://edge.microsoft.com',
  microsoftApi: 'https://api-edge.cognitive.microsofttranslator.com',
  timeoutMs: 15_000,
};

/** The optional file in the data root that overrides the defaults. */
export const TRANSLATE_CONFIG_FILE = 'translate.json';

const HOST_KEYS = ['google', 'microsoftAuth', 'microsoftApi'] as const;

/** An http(s) origin and nothing else: no path, query, fragment or credentials. */
function origin(key: string, value: unknown): string {
  if (typeof value !== 'string') throw new Error(`${TRANSLATE_CONFIG_FILE}: "${key}" must be a text`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${TRANSLATE_CONFIG_FILE}: "${key}" is not a URL: ${value}`);
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !bare) {
    throw new Error(`${TRANSLATE_CONFIG_FILE}: "${key}" must be an http or https origin such as https://example.org, not ${value}`);
  }
  return url.origin;
}

/** Reads and checks the data root's translate.json once, at start-up; the defaults fill what it leaves out. */
export function loadTranslateConfig(dataRoot: string): TranslateConfig {
  const file = path.join(dataRoot, TRANSLATE_CONFIG_FILE);
  if (!fs.existsSync(file)) return { ...DEFAULT_TRANSLATE_CONFIG };
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${TRANSLATE_CONFIG_FILE}: not valid JSON (${(error as Error).message})`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error(`${TRANSLATE_CONFIG_FILE}: must hold an object`);
  const given = json as Record<string, unknown>;
  const unknown = Object.keys(given).filter((k) => !(HOST_KEYS as readonly string[]).includes(k) && k !== 'timeoutSeconds');
  if (unknown.length) throw new Error(`${TRANSLATE_CONFIG_FILE}: unknown key ${unknown.map((k) => `"${k}"`).join(', ')}`);
  const config = { ...DEFAULT_TRANSLATE_CONFIG };
  for (const key of HOST_KEYS) if (key in given) config[key] = origin(key, given[key]);
  if ('timeoutSeconds' in given) {
    const s = given.timeoutSeconds;
    if (typeof s !== 'number' || !(s > 0) || s > 600) throw new Error(`${TRANSLATE_CONFIG_FILE}: "timeoutSeconds" must be a number of seconds from 0 to 600`);
    config.timeoutMs = Math.round(s * 1000);
  }
  return config;
}
