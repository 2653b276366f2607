import fs from 'node:fs';
import sharp from 'sharp';
import type { Plugin } from 'vite';

/** The app's icon as drawn; every picture of the installed app is made from it. */
export const ICON_SOURCE = 'app/images/icon.svg';
/** The background of the full-bleed icons: the icon's own green, the theme's primary colour. */
export const ICON_BACKGROUND = '#2e7d32';

export interface AppIcon {
  /** Path in the build, relative to the app's base. */
  src: string;
  size: number;
  /** "any": the icon as drawn, transparent corners; "maskable": full bleed, for the system's own mask. */
  purpose: 'any' | 'maskable';
}

// The sizes browsers and the stores ask for: 192 and 512 for installing, the others for launchers,
// task bars and store listings.
const ANY_SIZES = [48, 72, 96, 144, 192, 256, 384, 512];
const MASKABLE_SIZES = [192, 512];
/** iOS takes its home-screen icon from the apple-touch-icon link, drawn full bleed. */
export const APPLE_TOUCH_ICON = 'icons/apple-touch-icon-180.png';
/** The drawing itself, for browsers that take an SVG icon. */
export const SVG_ICON = 'icons/icon.svg';

// A maskable icon keeps what matters within the middle 80 % circle; the leaves reach the corners
// of the drawing, so it is drawn at 70 % on the background.
const MASKABLE_SCALE = 0.7;

export const APP_ICONS: AppIcon[] = [
  ...ANY_SIZES.map((size) => ({ src: `icons/icon-${size}.png`, size, purpose: 'any' as const })),
  ...MASKABLE_SIZES.map((size) => ({
    src: `icons/maskable-${size}.png`,
    size,
    purpose: 'maskable' as const,
  })),
];

async function drawn(svg: Buffer, size: number): Promise<Buffer> {
  // Rasterised at the size wanted (not scaled from a small bitmap), so every size is sharp.
  return sharp(svg, { density: Math.ceil((72 * size) / 192) })
    .resize(size, size)
    .png()
    .toBuffer();
}

async function fullBleed(svg: Buffer, size: number, scale: number): Promise<Buffer> {
  const inner = Math.round(size * scale);
  const offset = Math.round((size - inner) / 2);
  return sharp({ create: { width: size, height: size, channels: 4, background: ICON_BACKGROUND } })
    .composite([{ input: await drawn(svg, inner), left: offset, top: offset }])
    .png()
    .toBuffer();
}

/** Every icon file of the build, by path: made from the SVG with sharp. */
export async function renderAppIcons(svg: Buffer): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const icon of APP_ICONS) {
    files.set(
      icon.src,
      icon.purpose === 'any' ? await drawn(svg, icon.size) : await fullBleed(svg, icon.size, MASKABLE_SCALE),
    );
  }
  files.set(APPLE_TOUCH_ICON, await fullBleed(svg, 180, 0.8));
  files.set(SVG_ICON, svg);
  return files;
}

/** Adds the icon files and the home-screen icon's link to the production build. */
export function appIcons(): Plugin {
  return {
    name: 'ornel-app-icons',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `./${APPLE_TOUCH_ICON}` }, injectTo: 'head' },
    ],
    async generateBundle() {
      const svg = fs.readFileSync(ICON_SOURCE);
      for (const [fileName, source] of await renderAppIcons(svg)) {
        this.emitFile({ type: 'asset', fileName, source });
      }
    },
  };
}
