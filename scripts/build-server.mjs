// Builds the server into one module, dist/server/main.js, so that a start loads plain JavaScript
// instead of compiling the TypeScript as it goes. Packages stay outside the bundle and load from
// node_modules as usual. The tests still run the sources (through tsx).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_ENTRY = path.join(root, 'dist/server/main.js');

/**
 * Every module of the bundle shares the bundle's own address, but the sources find their assets,
 * workers, the UI and the package description relative to themselves. Each `import.meta.url` is
 * replaced by the address of the source file it was written in, computed from the bundle's.
 */
function sourceAddresses(outfile) {
  return {
    name: 'source-addresses',
    setup(b) {
      b.onLoad({ filter: /\.[cm]?[jt]s$/ }, async (args) => {
        if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
        const text = await fs.promises.readFile(args.path, 'utf8');
        if (!text.includes('import.meta.url')) return undefined;
        const relative = path.relative(path.dirname(outfile), args.path).split(path.sep).join('/');
        return {
          contents: text.replaceAll('import.meta.url', `new URL(${JSON.stringify(relative)}, import.meta.url).href`),
          loader: /\.[cm]?ts$/.test(args.path) ? 'ts' : 'js',
        };
      });
    },
  };
}

export async function buildServer(outfile = SERVER_ENTRY) {
  await build({
    entryPoints: [path.join(root, 'src/server/main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
    plugins: [sourceAddresses(outfile)],
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildServer();
}
