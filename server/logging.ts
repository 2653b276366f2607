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

/**
 * A query member with the value of a secret replaced. The router ends a member only at "&", so
 * "username=demo#password=..." is one member; a secret name is looked for at its start and after
 * every "?", "#" or ";" in it, and all after such a name is hidden.
 */
function redactMember(member: string): string {
  for (let start = 0; start <= member.length; start++) {
    if (start > 0 && !'?#;'.includes(member[start - 1])) continue;
    const end = member.slice(start).search(/[=?#;]|$/) + start;
    const name = member.slice(start, end);
    if (SECRET_QUERY_NAMES.has(decodedName(name).trim().toLowerCase())) {
      return `${member.slice(0, end)}=${REDACTED}`;
    }
  }
  return member;
}

/**
 * The URL with the values of secret query members replaced, for the log. The router takes all
 * after the first "?" or "#" as the query, so that is where secrets are looked for.
 */
export function redactUrl(url: string): string {
  const start = url.search(/[?#]/);
  if (start < 0) return url;
  return `${url.slice(0, start + 1)}${url
    .slice(start + 1)
    .split('&')
    .map(redactMember)
    .join('&')}`;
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

/** Logs a refusal made before any route or hook saw the request (an address that cannot be decoded). */
export function logUnroutedRefusal(out: Writable, method: string, url: string, status: number): void {
  out.write(`${new Date().toISOString()} ${method} ${redactUrl(url)} ${status} (not routed)\n`);
}

/** Logs a failure of a request without its headers or body. */
export function logFailure(out: Writable, method: string, url: string, error: unknown): void {
  const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
  out.write(`${new Date().toISOString()} ${method} ${redactUrl(url)} failed: ${text}\n`);
}
