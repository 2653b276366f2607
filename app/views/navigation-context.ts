/** A member of a screen's navigation context that names something (a set, an order), as text. */
export function contextText(context: unknown, member: string): string | undefined {
  if (typeof context !== 'object' || context === null) return undefined;
  const value = (context as Record<string, unknown>)[member];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}
