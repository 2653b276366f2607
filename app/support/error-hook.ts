import { showsNetworkLayerFailure } from '../platform/http-failures.ts';
import { platform } from '../platform/index.ts';
import { reportError } from './errortracking.ts';
import { leaveApp } from './misc/leaving.ts';

/** What the error hook does with the values it is given. */
export type ErrorHook = (...values: unknown[]) => void;

/** The message of the end after an uncaught error. */
export function uncaughtErrorMessage(): string {
  return platform().translation.text('misc', 'LANGUAGE_UNEXPECTED_ERROR');
}

// Until the hook is installed, errors are only logged.
let currentHook: ErrorHook = (...values) => platform().log.error(...values);

/**
 * The app-wide error hook: callers pass an area word and a label, then the failure. What happens
 * with the values is the installed hook's (see `installErrorHook`).
 */
export function error(...values: unknown[]): void {
  currentHook(...values);
}

/**
 * Installs the error hook. The main thread's hook logs the values and reports them to the service
 * unless they show a network-layer failure; a worker installs a hook of its own.
 */
export function installErrorHook(hook: ErrorHook = logAndReport): void {
  currentHook = hook;
}

/** Logs the values and sends an error report of type "error" without waiting for its outcome. */
export function logAndReport(...values: unknown[]): void {
  platform().log.error(...values);
  const text = reportText(values);
  // The report itself goes over the network: a network failure reported would only fail again.
  if (showsNetworkLayerFailure(text)) return;
  // The outcome is not awaited; a report that fails is lost (its failure is logged where it happens).
  reportError('error', text).catch(() => undefined);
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

/**
 * Reports an uncaught error (type "exception": the error, its stack trace and the platform's own
 * exception), then ends the app once the report has been sent or has failed.
 */
export async function handleUncaughtError(uncaught: unknown, platformException?: unknown): Promise<void> {
  const text =
    `${textOf(uncaught)} ${stackOf(uncaught) ?? ''} ` +
    (platformException === undefined || platformException === null ? '' : textOf(platformException));
  try {
    await reportError('exception', text);
  } catch {
    // Lost; the app ends all the same.
  }
  await leaveApp('end', uncaughtErrorMessage());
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
