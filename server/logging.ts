import type { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

/** Names of members whose values are secrets: never written to the log. */
const SECRET_NAMES = new Set(['apikey', 'password', 'masterkey']);
export const REDACTED = '[redacted]';

/**
 * Where a member may begin: after any sign that separates parts of an address, also when it is
 * percent-encoded (once or more), since a router, a proxy or a later decoding may read it as one.
 */
const MEMBER_SEPARATOR = /[/?#;&]|%(?:25)*(?:2f|3f|23|3b|26)/gi;
/** The end of a member's name: "=", also encoded. */
const NAME_END = /=|%(?:25)*3d/i;

/** Decodes the ASCII escapes (all a secret's name can be made of), again and again while any are left. */
function asciiDecoded(text: string): string {
  let decoded = text.replace(/\+/g, ' ');
  for (let round = 0; round < 8; round++) {
    const next = decoded.replace(/%([0-7][0-9a-f])/gi, (_, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
    if (next === decoded) break;
    decoded = next;
  }
  return decoded;
}

/**
 * Whether a member's name is a secret's: decoded, with only its visible ASCII characters (no NULs,
 * control characters or blanks), without brackets ("password[]") or with what follows a bracket
 * left out ("password[0]"), in any case.
 */
function isSecretName(rawName: string): boolean {
  const name = asciiDecoded(rawName)
    .replace(/[^!-~]/g, '')
    .toLowerCase();
  return SECRET_NAMES.has(name.replace(/[[\]]/g, '')) || SECRET_NAMES.has(name.split('[')[0]);
}

/**
 * The URL with the values of secret members replaced, for the log. A secret's name is looked for
 * wherever a member may begin, in the path as in the query; its value is hidden up to the next
 * "&", which is where a query member ends for the router (so "password=a#b?c" hides all of it).
 */
export function redactUrl(url: string): string {
  const members: { start: number; end: number }[] = [];
  let start = 0;
  for (const separator of url.matchAll(MEMBER_SEPARATOR)) {
    members.push({ start, end: separator.index });
    start = separator.index + separator[0].length;
  }
  members.push({ start, end: url.length });

  let redacted = '';
  let copied = 0;
  for (const member of members) {
    if (member.start < copied) continue;
    const text = url.slice(member.start, member.end);
    const separator = NAME_END.exec(text);
    const name = separator ? text.slice(0, separator.index) : text;
    if (name === '' || !isSecretName(name)) continue;
    const nameAndSeparator = member.start + name.length + (separator?.[0].length ?? 0);
    const valueEnd = url.indexOf('&', nameAndSeparator);
    redacted += `${url.slice(copied, nameAndSeparator)}${separator ? '' : '='}${REDACTED}`;
    copied = valueEnd < 0 ? url.length : valueEnd;
  }
  return redacted + url.slice(copied);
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
