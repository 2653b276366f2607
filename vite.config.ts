import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons } from './build/app-icons.ts';
import { ionicPartsAtStart } from './build/ionic-parts-at-start.ts';
import { pwaOptions } from './build/pwa.ts';

/**
 * The app is built from index.html at the repository root (which loads app/app.ts) into dist/, which
 * the stand-in service serves at "/". Relative asset addresses ("./") let the same build run under any
 * path, and inside the native shells.
 *
 * `npm run dev` serves the sources; with ORNEL_SERVICE set to a running service's base URL, the
 * service's own addresses (settings file, requests, pictures) are passed through to it.
 */
const service = process.env.ORNEL_SERVICE;
const serviceRoutes = ['/settings.json', '/wsGlobal', '/wsSupply', '/wsOrders', '/images'];

export default defineConfig({
  root: '.',
  base: './',
  publicDir: false,
  // The installable app: its icons, its manifest and its service worker (production builds only).
  plugins: [appIcons(), ionicPartsAtStart(), VitePWA(pwaOptions())],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    // The start-up screen's chunk holds what it draws; every later screen (and the parts Ionic
    // loads on demand) is a chunk of its own, which the service worker keeps for use offline.
    chunkSizeWarningLimit: 600,
  },
  worker: { format: 'es' },
  server: service
    ? {
        proxy: Object.fromEntries(
          serviceRoutes.map((route) => [route, { target: service, changeOrigin: true }]),
        ),
      }
    : undefined,
});
