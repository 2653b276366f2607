/**
 * The app-wide error hook. It knows nothing of what a hook does with the values: the launch code
 * installs the main thread's reporter (`logAndReport` of `./errortracking.ts`), a worker its own.
 */
import { platform } from '../platform/index.ts';

/** What the error hook does with the values it is given. */
export type ErrorHook = (...values: unknown[]) => void;

// Until the hook is installed, errors are only logged.
let currentHook: ErrorHook = (...values) => platform().log.error(...values);

/**
 * The app-wide error hook: callers pass an area word and a label, then the failure. What happens
 * with the values is the installed hook's (see `installErrorHook`).
 */
export function error(...values: unknown[]): void {
  currentHook(...values);
}

/** Installs the error hook: the main thread's reporter, a worker's own, or a test's. */
export function installErrorHook(hook: ErrorHook): void {
  currentHook = hook;
}

/** Each value as text and a blank; a value with a stack trace is followed by the trace and a blank. */
export function reportText(values: readonly unknown[]): string {
  let text = '';
  for (const value of values) {
    text += textOf(value) + ' ';
    const stack = stackOf(value);
    if (stack) text += stack + ' ';
  }
  return text;
}

/** The value's stack trace, when it carries one. */
export function stackOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const stack = (value as { stack?: unknown }).stack;
  return typeof stack === 'string' && stack !== '' ? stack : undefined;
}

// Records and lists (for example the service's own error values) are written as JSON.
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
