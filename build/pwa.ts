import type { VitePWAOptions } from 'vite-plugin-pwa';
import { APP_ICONS, SVG_ICON } from './app-icons.ts';

/** The colours of the installed app: the theme's primary green and the page's background. */
export const THEME_COLOR = '#2e7d32';
export const BACKGROUND_COLOR = '#ffffff';

/** The service worker's file in the build, next to index.html. */
export const SERVICE_WORKER_FILE = 'sw.js';

/**
 * The web app manifest and the service worker of the production build. The worker is the app's own
 * (`app/platform/web/service-worker/sw.ts`), given the list of the build's files to keep; the page
 * registers it itself (`app/platform/web/app-updates.ts`), so no registration script is added.
 */
export function pwaOptions(): Partial<VitePWAOptions> {
  return {
    strategies: 'injectManifest',
    srcDir: 'app/platform/web/service-worker',
    filename: 'sw.ts',
    injectRegister: false,
    registerType: 'prompt',
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Ornel Mobile',
      short_name: 'Ornel',
      description: 'Order plants from the Ornel catalogue on a phone or tablet.',
      lang: 'nl',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'any',
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      categories: ['business', 'shopping'],
      icons: [
        ...APP_ICONS.map((icon) => ({
          src: icon.src,
          sizes: `${icon.size}x${icon.size}`,
          type: 'image/png',
          purpose: icon.purpose,
        })),
        { src: SVG_ICON, sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    injectManifest: {
      // Everything the app needs to open and work: the legacy formats of the icon font (EOT, TTF
      // and the SVG font) are left out, as every browser with service workers reads WOFF2.
      globPatterns: ['**/*.{html,js,css,wasm,woff2,png,svg}'],
      globIgnores: ['**/fontawesome-webfont-*.svg'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // A classic script: every browser with service workers runs it, module workers or not.
      rollupFormat: 'iife',
    },
    devOptions: { enabled: false },
  };
}
