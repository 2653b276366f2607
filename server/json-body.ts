import type { FastifyInstance } from 'fastify';

/**
 * Whether a JSON text nests arrays and objects deeper than `limit`, read before it is parsed: a
 * body nested thousands deep costs the parser far more than its size says, and whatever walks the
 * parsed value afterwards (even JSON.stringify) may run out of stack. Brackets inside strings do
 * not count. A text that is no JSON gives false and is left to the parser to refuse.
 */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22) {
      // On to the string's closing quote: the next one that no backslash escapes.
      let end = i;
      for (;;) {
        end = text.indexOf('"', end + 1);
        if (end < 0) return false;
        let backslashes = 0;
        while (text.charCodeAt(end - 1 - backslashes) === 0x5c) backslashes++;
        if (backslashes % 2 === 0) break;
      }
      i = end;
    } else if (code === 0x5b || code === 0x7b) {
      if (++depth > limit) return true;
    } else if (code === 0x5d || code === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * JSON bodies as Fastify reads them (prototype poisoning refused), but a body nested deeper than
 * `maxDepth` is refused with 400 before it is parsed.
 */
export function registerJsonBodyParser(app: FastifyInstance, maxDepth: number): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (nestedDeeperThan(text, maxDepth)) {
      const error = Object.assign(
        new Error(`The body is nested too deeply: at most ${maxDepth} levels of lists and objects`),
        { statusCode: 400 },
      );
      done(error, undefined);
      return;
    }
    parse(request, text, done);
  });
}
