import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_MANIFEST } from './src/web/core/app-manifest.ts';

/**
 * The UI's serif titles use the family "SourceHanSerif", drawn from the Noto Serif SC web font
 * split by Unicode range, so a page fetches only the slices of the glyphs it shows. The family
 * is renamed and the WOFF fallbacks dropped (every browser the app runs in reads WOFF2), which
 * halves what the build copies.
 */
function sourceHanSerif(): Plugin {
  return {
    name: 'source-han-serif',
    enforce: 'pre',
    transform(code, id) {
      if (!/@fontsource[\\/]noto-serif-sc[\\/]\d+\.css$/.test(id)) return undefined;
      return code
        .replace(/font-family: 'Noto Serif SC';/g, "font-family: 'SourceHanSerif';")
        .replace(/, url\([^)]*\.woff\) format\('woff'\)/g, '');
    },
  };
}

/** The installable app: its manifest, and the service worker (src/web/service-worker.ts) that keeps the app shell. */
function installableApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: '.',
    filename: 'service-worker.ts',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    // the shell's file list already holds the icons
    includeManifestIcons: false,
    manifest: { ...APP_MANIFEST, icons: [...APP_MANIFEST.icons] },
    injectManifest: {
      // The shell: scripts, styles, the page and icons; the font's slices are kept as pages use them
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      globIgnores: ['agreement.html', 'privacy.html', 'service-worker.js'],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
  });
}

// The UI: src/web built into dist/web, served by the app server.
export default defineConfig({
  root: 'src/web',
  publicDir: 'public',
  oxc: { jsx: { runtime: 'automatic' } },
  plugins: [sourceHanSerif(), installableApp()],
  build: {
    outDir: '../../dist/web',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
});
