/**
 * The web app manifest, written into the build by its config (which cannot load the colour
 * library, so the default theme's colours stand here; a test keeps them equal to the theme's).
 * The page keeps the window's colour to the theme in use once it runs.
 */
export const APP_MANIFEST = {
  id: '/',
  name: 'Sefon Reader',
  short_name: 'Sefon',
  description: 'A personal e-book reader · 澜岫小说阅读器',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  /** The default theme's light surface: the top bars of every screen. */
  theme_color: '#f8f9ff',
  background_color: '#f8f9ff',
  icons: [
    { src: '/assets/icon/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/assets/icon/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  ],
} as const;
