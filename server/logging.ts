import type { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

/** Query members whose values are secrets: never written to the log. */
const SECRET_QUERY_NAMES = new Set(['apikey', 'password', 'masterkey']);
export const REDACTED = '[redacted]';

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

/** The URL with the values of secret query members replaced, for the log. */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = equals < 0 ? pair : pair.slice(0, equals);
      return SECRET_QUERY_NAMES.has(decodedName(name).trim().toLowerCase()) ? `${name}=${REDACTED}` : pair;
    })
    .join('&');
  return `${url.slice(0, start)}?${query}`;
}

/** One line per answered request (method, redacted URL, status, time); headers and bodies are never logged. */
export function registerRequestLog(app: FastifyInstance, out: Writable): void {
  const write = (line: string) => out.write(`${new Date().toISOString()} ${line}\n`);
  app.addHook('onResponse', async (request, reply) => {
    write(
      `${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });
  app.addHook('onRequestAbort', async (request) => {
    write(`${request.method} ${redactUrl(request.url)} connection closed before the answer ended`);
  });
}

/** Logs a failure of a request without its headers or body. */
export function logFailure(out: Writable, method: string, url: string, error: unknown): void {
  const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
  out.write(`${new Date().toISOString()} ${method} ${redactUrl(url)} failed: ${text}\n`);
}
