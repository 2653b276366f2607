import { inspect } from 'node:util';
import type { Log } from '../types.ts';

export interface NodeLog extends Log {
  /** Every line written, with its level, so tests can check what was (and was not) logged. */
  readonly lines: string[];
}

function lineOf(values: unknown[]): string {
  return values
    .map((value) => (typeof value === 'string' ? value : inspect(value, { depth: 4, breakLength: Infinity })))
    .join(' ');
}

export function createNodeLog(toConsole: boolean): NodeLog {
  const lines: string[] = [];
  return {
    lines,
    info(...values) {
      lines.push(`info: ${lineOf(values)}`);
      if (toConsole) console.log(...values);
    },
    error(...values) {
      lines.push(`error: ${lineOf(values)}`);
      if (toConsole) console.error(...values);
    },
  };
}
