import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const HOST_HEADER = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The service's own base URL as the caller reached it (so a phone on the network gets an address
 * it can use); a Host header that is not a plain host and port falls back to the listening address.
 */
export function baseUrlOf(request: FastifyRequest, listeningUrl: string): string {
  const host = request.headers.host;
  return typeof host === 'string' && HOST_HEADER.test(host) ? `${request.protocol}://${host}/` : listeningUrl;
}

const NOT_BUILT_PAGE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Ornel Mobile service</title></head>
<body><h1>Ornel Mobile service</h1><p>The app is not built yet: run <code>npm run build</code>, then reload.</p></body></html>`;

/**
 * The built app at "/" and the app's settings file pointing at this service. The settings file is
 * its own route, so it wins over a file of that name in the build.
 */
export async function registerAppRoutes(
  app: FastifyInstance,
  options: { distDir: string; reportKey: string; listeningUrl: () => string },
): Promise<void> {
  app.get('/settings.json', async (request) => ({
    server: baseUrlOf(request, options.listeningUrl()),
    masterKey: options.reportKey,
  }));

  if (fs.existsSync(options.distDir)) {
    await app.register(fastifyStatic, {
      root: options.distDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }
}
