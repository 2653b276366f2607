import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const NOT_BUILT_PAGE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Ornel Mobile service</title></head>
<body><h1>Ornel Mobile service</h1><p>The app is not built yet: run <code>npm run build</code>, then reload.</p></body></html>`;

const INDEX_FILE = 'index.html';

/**
 * Whether the file an address names lies in the build through no symbolic link: a link in the
 * build folder could hand out any file the service may read. `pathname` is the address as the
 * static file server has it (decoded once, as with decodeURI); it decodes it once more.
 */
export function servedWithoutLinks(root: string, pathname: string): boolean {
  let target: string;
  try {
    target = path.join(root, path.normalize(`.${path.sep}${decodeURIComponent(pathname)}`));
  } catch {
    return false;
  }
  const inside = path.relative(root, target);
  if (inside.startsWith('..') || path.isAbsolute(inside)) return false;
  let current = root;
  try {
    for (const part of inside === '' ? [] : inside.split(path.sep)) {
      current = path.join(current, part);
      const stat = fs.lstatSync(current, { throwIfNoEntry: false });
      if (!stat) return true; // nothing there: the static server answers 404
      if (stat.isSymbolicLink()) return false;
    }
    if (fs.statSync(current).isDirectory()) {
      return !fs.lstatSync(path.join(current, INDEX_FILE), { throwIfNoEntry: false })?.isSymbolicLink();
    }
  } catch {
    return false;
  }
  return true;
}

/**
 * The built app at "/" and the app's settings file pointing at this service. The settings file is
 * its own route, so it wins over a file of that name in the build; it names the service's own
 * configured address (`publicUrl`), never one taken from the request.
 */
export async function registerAppRoutes(
  app: FastifyInstance,
  options: { distDir: string; reportKey: string; publicUrl: () => string },
): Promise<void> {
  app.get('/settings.json', async () => ({ server: options.publicUrl(), masterKey: options.reportKey }));

  if (fs.existsSync(options.distDir)) {
    // The build folder itself may be reached through a link (e.g. a deployment's current build).
    const root = fs.realpathSync(options.distDir);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: [INDEX_FILE],
      wildcard: true,
      allowedPath: (pathname) => servedWithoutLinks(root, pathname),
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }
}
