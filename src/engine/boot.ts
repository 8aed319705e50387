/**
 * The page's entry: asks the UI for its initial variables while the engine's modules load, starts
 * fetching the book as soon as its URL is known, then hands both to the engine.
 */
import type { EngineVariables } from '../shared/engine/methods.ts';
import { fetchBook, fetchBookToRead } from './book-file.ts';
import { callHandler, notify } from './handlers.ts';
import { errorMessage } from '../shared/error-message.ts';

// a path, not a bundled import: the engine and foliate-js load beside this small module
const ENGINE_MODULE = './engine.js';

export type InitialVariables = Omit<EngineVariables, 'allAnnotations'>;

// Declared at global scope by the script the UI evaluates for `webviewInitialVariable`.
declare const importing: EngineVariables['importing'];
declare const url: EngineVariables['url'];
declare const initialCfi: EngineVariables['initialCfi'];
declare const style: EngineVariables['style'];
declare const readingRules: EngineVariables['readingRules'];

function readInitialVariables(): InitialVariables {
  if (typeof url !== 'string') throw new Error('The initial variables were not set');
  return {
    importing: typeof importing === 'boolean' ? importing : false,
    url,
    initialCfi: typeof initialCfi === 'string' ? initialCfi : '',
    style: typeof style === 'object' && style ? style : {},
    readingRules: typeof readingRules === 'object' && readingRules ? readingRules : {},
  };
}

/** Reading, not importing: a book that does not open is said to the reader. */
let reading = false;

async function boot(): Promise<void> {
  const engine = import(/* @vite-ignore */ ENGINE_MODULE) as Promise<typeof import('./main.ts')>;
  await callHandler('webviewInitialVariable');
  const vars = readInitialVariables();
  reading = !vars.importing;
  const [{ run }, file] = await Promise.all([engine, reading ? fetchBookToRead(vars.url) : fetchBook(vars.url)]);
  await run(vars, file);
}

boot().catch((e: unknown) => {
  console.error('Engine:', e);
  if (reading) notify('onOpenFailed', errorMessage(e));
});
