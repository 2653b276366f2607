import type { FastifyInstance } from 'fastify';

/**
 * Lets the app call the service from another origin (the development server, a page opened from
 * elsewhere). Access rests on the API key in "Authorization", never on cookies, so any origin may
 * ask; the browser still sends no credentials of its own.
 */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Accept-Encoding')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
      return reply;
    }
  });
}
