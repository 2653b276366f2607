/** A request's query as Fastify parses it: a member given twice arrives as a list. */
export type Query = Record<string, string | string[] | undefined>;

/** A query value given once; a repeated or missing one counts as absent. */
export function single(query: Query, name: string): string | undefined {
  const value = query[name];
  return typeof value === 'string' ? value : undefined;
}
