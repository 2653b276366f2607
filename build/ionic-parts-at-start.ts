import type { Plugin } from 'vite';

/**
 * The parts of the app's frame the UI library loads on demand of its own (touch feedback, the
 * keyboard's and the status bar's helpers, the back button, the swipe back of the navigation) come
 * in the chunk of the component that asks for them. The library asks for them without handling a
 * failure: a part first asked for once the network has gone (where no service worker keeps the
 * build) would leave the app without it, or its navigation broken, for the rest of the session.
 */
const FRAME_COMPONENTS = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-app|ion-nav)\.js$/;
const ON_DEMAND = /\bimport\((["'])(\.\/p-[\w-]+\.js)\1\)/g;

export function ionicPartsAtStart(): Plugin {
  return {
    name: 'ornel:ionic-parts-at-start',
    apply: 'build',
    transform(code, id) {
      if (!FRAME_COMPONENTS.test(id)) return undefined;
      const parts = new Map<string, string>();
      const rewritten = code.replace(ON_DEMAND, (_whole, _quote: string, path: string) => {
        let name = parts.get(path);
        if (!name) {
          name = `__frame_part_${parts.size}`;
          parts.set(path, name);
        }
        return `Promise.resolve(${name})`;
      });
      if (parts.size === 0) return undefined;
      const imports = [...parts].map(([path, name]) => `import * as ${name} from ${JSON.stringify(path)};`);
      return { code: `${imports.join('\n')}\n${rewritten}`, map: null };
    },
  };
}
