import type { RouteHandlerCallback } from 'workbox-core/types.js';
import type { Strategy } from 'workbox-strategies';

/**
 * The handler of the line pictures. An image element asks another server for a picture without
 * CORS, and such an answer is opaque: its status and size cannot be read, so it could be neither
 * told from an error page nor counted against the cache's size. Pictures of another server are
 * therefore asked for in CORS mode and kept; a server that refuses CORS still shows its pictures,
 * asked for as the page asked, but they are not kept.
 */
export function pictureHandler(strategy: Strategy, ownOrigin: () => string): RouteHandlerCallback {
  return async ({ request, url, event }) => {
    if (url.origin === ownOrigin() || request.mode !== 'no-cors') return strategy.handle({ request, event });
    const readable = new Request(request.url, { mode: 'cors', credentials: 'omit' });
    try {
      return await strategy.handle({ request: readable, event });
    } catch {
      return fetch(request);
    }
  };
}
