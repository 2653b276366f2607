import { requestErrorKind } from '../../support/webAPI/request-error.ts';

/**
 * Which connection text a failed key check or login shows: "noConnection" for a time-out or no
 * network at all, "serverDown" for an answer that broke off, null for anything else (a refusal, a
 * network-layer failure of another kind, an error from the service).
 */
export type ConnectionTrouble = 'noConnection' | 'serverDown' | null;

export function connectionTrouble(failure: unknown): ConnectionTrouble {
  const kind = requestErrorKind(failure);
  if (kind === 'timeout' || kind === 'offline') return 'noConnection';
  if (kind === 'broken') return 'serverDown';
  return null;
}

/** The failure's message text: an error's message or a plain text; empty for anything else. */
export function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : '';
}

/** The status or error-line text key of a connection trouble. */
export const TROUBLE_TEXT_KEYS = {
  noConnection: 'LANGUAGE_NO_CONNECTION',
  serverDown: 'LANGUAGE_SERVER_DOWN',
} as const;
