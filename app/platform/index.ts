import type { Platform } from './types.ts';

export type * from './types.ts';

let current: Platform | undefined;

/** The platform of this process; set once at launch (web) or by a test, benchmark or script (Node). */
export function platform(): Platform {
  if (!current) throw new Error('No platform installed');
  return current;
}

export function setPlatform(next: Platform): void {
  current = next;
}
