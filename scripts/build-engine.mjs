// Builds the engine page into assets/: assets/foliate-js/ gets the page, its bridge and its
// module; assets/foliate-js/vendor/ a copy of the foliate-js package's modules; assets/js/ the
// scripts loaded on demand (Chinese conversion, the search worker).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

/**
 * Paths start from this script's own place, so the build can be run from any working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'src/engine');
const pageOut = path.join(root, 'assets/foliate-js');
const jsOut = path.join(root, 'assets/js');
const vendorOut = path.join(pageOut, 'vendor');
const foliate = path.join(root, 'node_modules/foliate-js');

/** foliate-js stays a set of separate modules, loaded from vendor/ beside the page. */
const foliateExternal = {
  name: 'foliate-external',
  // An import of foliate-js/view.js is rewritten to ./vendor/view.js and left out of the bundle.
  // The browser resolves it relative to engine.js, which is why vendor/ has to sit in the same
  // folder.
  setup(b) {
    b.onResolve({ filter: /^foliate-js\// }, (args) => ({
      path: `./vendor/${args.path.slice('foliate-js/'.length)}`,
      external: true,
    }));
  },
};

function copyFoliate() {
  fs.rmSync(vendorOut, { recursive: true, force: true });
  const skip = new Set(['tests', 'rollup', 'node_modules', 'eslint.config.js', 'rollup.config.js', 'reader.js', 'reader.html']);
  const copy = (from, to) => {
    fs.mkdirSync(to, { recursive: true });
    for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
      if (skip.has(entry.name)) continue;
      const a = path.join(from, entry.name);
      const b = path.join(to, entry.name);
      if (entry.isDirectory()) copy(a, b);
      else if (entry.name.endsWith('.js') || entry.name === 'LICENSE') fs.copyFileSync(a, b);
    }
  };
  copy(foliate, vendorOut);
  linkVendorPackages();
  mendFoliate();
}

/**
 * Faults of foliate-js mended in the copy the page loads. Each must still be found: once the
 * package mends one itself, the build stops, and its entry here goes.
 */
const FOLIATE_MENDS = [
  // The page shown of a two-page spread on a narrow screen is told by a field that is never set,
  // so the right-hand page was reported for both: the place, the progress and bookmarks were wrong.
  { file: 'fixed-layout.js', from: "this.side === 'left'", to: "this.#side === 'left'" },
];

function mendFoliate() {
  for (const { file, from, to } of FOLIATE_MENDS) {
    const full = path.join(vendorOut, file);
    const text = fs.readFileSync(full, 'utf8');
    if (!text.includes(from)) throw new Error(`foliate-js ${file} no longer has "${from}": remove its mend from the engine build`);
    fs.writeFileSync(full, text.replace(from, to));
  }
}

/**
 * The packages foliate-js's modules import by bare name (the fixed layout's style-sheet polyfill):
 * each is copied beside them and imported by a relative path, which a page can load. Any other
 * bare import stops the build rather than break a format at run time.
 */
const VENDOR_PACKAGES = { 'construct-style-sheets-polyfill': 'construct-style-sheets-polyfill/dist/adoptedStyleSheets.js' };

function linkVendorPackages() {
  for (const [name, file] of Object.entries(VENDOR_PACKAGES)) {
    fs.copyFileSync(path.join(root, 'node_modules', file), path.join(vendorOut, `${name}.js`));
  }
  const bare = /^(\s*(?:import|export)\s*(?:[^'";]*?\bfrom\s*)?)(['"])([^'"./][^'"]*)\2/gm;
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js') && !Object.keys(VENDOR_PACKAGES).some((n) => entry.name === `${n}.js`)) {
        const text = fs.readFileSync(full, 'utf8');
        const linked = text.replace(bare, (whole, head, quote, name) => {
          if (!Object.hasOwn(VENDOR_PACKAGES, name)) throw new Error(`${path.relative(vendorOut, full)} imports the package "${name}", which the engine page cannot load`);
          const target = path.relative(path.dirname(full), path.join(vendorOut, `${name}.js`));
          return `${head}${quote}${target.startsWith('.') ? target : `./${target}`}${quote}`;
        });
        if (linked !== text) fs.writeFileSync(full, linked);
      }
    }
  };
  walk(vendorOut);
}

/**
 * Shared by the five bundles below; inline legal comments keep licence notices next to the code
 * they cover.
 */
const common = { bundle: true, target: 'chrome92', logLevel: 'warning', legalComments: 'inline' };

// The folders must exist before index.html is copied, as copyFileSync does not create them.
fs.mkdirSync(pageOut, { recursive: true });
fs.mkdirSync(jsOut, { recursive: true });
copyFoliate();
fs.copyFileSync(path.join(src, 'index.html'), path.join(pageOut, 'index.html'));
// The bundles write to separate files, so they can run side by side; one failure rejects the whole
// await and ends the script with an error. The bridge is an IIFE and so runs as a classic script,
// while the others are modules. For opencc.js, utf8 keeps Chinese characters as they are instead
// of longer escapes.
await Promise.all([
  build({ ...common, entryPoints: [path.join(src, 'bridge.ts')], outfile: path.join(pageOut, 'bridge.js'), format: 'iife' }),
  build({ ...common, entryPoints: [path.join(src, 'boot.ts')], outfile: path.join(pageOut, 'boot.js'), format: 'esm' }),
  build({
    ...common,
    entryPoints: [path.join(src, 'main.ts')],
    outfile: path.join(pageOut, 'engine.js'),
    format: 'esm',
    plugins: [foliateExternal],
  }),
  build({ ...common, entryPoints: [path.join(src, 'search-worker.ts')], outfile: path.join(jsOut, 'search-worker.js'), format: 'esm' }),
  build({
    ...common,
    entryPoints: [path.join(root, 'node_modules/opencc-js/dist/esm/full.js')],
    outfile: path.join(jsOut, 'opencc.js'),
    format: 'esm',
    minify: true,
    charset: 'utf8',
  }),
]);

/** Every file the engine page may load, for a device that keeps a book to read offline. */
function writeOfflineList() {
  const list = [];
  const walk = (dir, prefix) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const rel = `${prefix}/${entry.name}`;
      if (entry.isDirectory()) walk(path.join(dir, entry.name), rel);
      else if (/\.(js|html)$/.test(entry.name) && entry.name !== 'bench-bare.html') list.push(rel);
    }
  };
  walk(pageOut, 'foliate-js');
  walk(jsOut, 'js');
  fs.writeFileSync(path.join(pageOut, 'offline-files.json'), `${JSON.stringify(list, null, 1)}\n`);
}
writeOfflineList();
