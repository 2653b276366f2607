/*
 * Passes log values unchanged to the browser console, errors through `console.error`.
 */
import type { Log } from '../types.ts';

export function createWebLog(): Log {
  return {
    info: (...values) => console.log(...values),
    error: (...values) => console.error(...values),
  };
}
