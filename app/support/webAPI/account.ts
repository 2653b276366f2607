import { currentVersion } from '../../current-version.ts';
import { platform } from '../../platform/index.ts';
import { error } from '../error-hook.ts';
import { RequestError } from './request-error.ts';
import { firstErrorDescription, memberFailure, missingMember } from './service-answer.ts';
import { defaultHeaders, type ServiceSession } from './service-session.ts';
import {
  isRecord,
  parseOrUndefined,
  queryComponent,
  requireConnection,
  sendRequest,
  serviceAddress,
} from './transport.ts';

/** The service's answer to the version check: `instruction`, `buildURL`, `versionURL`. */
export type VersionAnswer = Record<string, unknown>;

const NO_VALID_VERSION_ANSWER = 'No valid response for AppPatch';

// The service's answer as a record; a body that is not JSON (or not a record) counts as empty.
function answerOf(text: string): Record<string, unknown> {
  const answer = parseOrUndefined(text);
  return isRecord(answer) ? answer : {};
}

/**
 * Asks the service whether this build may still be used. Completes with `appPatch_response`; fails
 * with "No_Connection", the HTTP client's failure, kind `serviceError` for a member with `errors`
 * (the text of their first `errorDescription` as message, the errors as `detail`), or kind
 * `notJson` with "No valid response for AppPatch" for any other answer.
 */
export async function versionInfo(): Promise<VersionAnswer> {
  requireConnection();
  const url = serviceAddress(
    `wsGlobal/appPatch?currentVersionNo=${currentVersion.version}&currentBuildNo=${currentVersion.build}` +
      `&currentOS=${platform().device.system}`,
  );
  platform().log.info('Version check:', url);
  let text: string;
  try {
    text = (await sendRequest({ url, headers: defaultHeaders() })).text;
  } catch (failure) {
    error('API', 'isVersionError', failure);
    throw failure;
  }
  const patch = answerOf(text).appPatch_response;
  if (!isRecord(patch)) throw missingMember(NO_VALID_VERSION_ANSWER);
  const refusal = memberFailure(patch);
  if (refusal) {
    // Told by its first description alone; an error without one is no valid answer.
    const description = firstErrorDescription(refusal.detail);
    if (description === undefined) throw missingMember(NO_VALID_VERSION_ANSWER);
    throw new RequestError('serviceError', description, { detail: refusal.detail });
  }
  return patch;
}

// The service names the member "succes"; either spelling counts, with any value but these.
function isAcceptance(value: unknown): boolean {
  return value !== undefined && value !== false && value !== 0 && value !== null && value !== '';
}

/**
 * Checks a stored key with the service. Completes with true (and the key becomes the session's key of all
 * later authorised requests) or false (the key held is cleared). Fails with "No_Connection" or the
 * HTTP client's failure; then the key held is left as it is.
 */
export async function isKeyValid(session: ServiceSession, key: string): Promise<boolean> {
  requireConnection();
  const url = serviceAddress(`wsGlobal/API_validateKey?APIKey=${queryComponent(key)}`);
  let text: string;
  try {
    text = (await sendRequest({ url, headers: defaultHeaders(), secret: true })).text;
  } catch (failure) {
    error('API', 'isKeyValid', failure);
    throw failure;
  }
  const validation = answerOf(text).API_validateKey_response;
  const valid = isRecord(validation) && (isAcceptance(validation.success) || isAcceptance(validation.succes));
  session.setKey(valid ? key : '');
  return valid;
}

/**
 * Signs in. Completes with the new API key, which becomes the session's key for all later authorised requests
 * (storing it is the caller's task). Fails with kind `refused` when the answer holds no key (a wrong
 * user name or password; `detail` holds the answer as it came), or with "No_Connection" or the HTTP
 * client's failure.
 */
export async function login(session: ServiceSession, username: string, password: string): Promise<string> {
  requireConnection();
  const url = serviceAddress(
    `wsGlobal/API_Login?username=${queryComponent(username)}&password=${queryComponent(password)}`,
  );
  let text: string;
  try {
    text = (await sendRequest({ url, headers: defaultHeaders(), secret: true })).text;
  } catch (failure) {
    session.setKey('');
    error('webAPI', 'Login', failure);
    throw failure;
  }
  const answer = answerOf(text).API_Login_response;
  const key = isRecord(answer) ? answer.APIKey : undefined;
  if (typeof key === 'string' && key !== '') {
    session.setKey(key);
    return key;
  }
  session.setKey('');
  throw new RequestError('refused', 'The service refused the user name or password.', { detail: answer });
}

/** Whether the session holds a key. */
export function isLoggedIn(session: ServiceSession): boolean {
  return session.apiKey !== '';
}

/** Forgets the key held by the session; the stored key is the caller's to remove. */
export function logout(session: ServiceSession): void {
  session.setKey('');
}

/** The account requests on one session, as the screens are handed them. */
export interface AccountRequests {
  versionInfo(): Promise<VersionAnswer>;
  isKeyValid(key: string): Promise<boolean>;
  login(username: string, password: string): Promise<string>;
  isLoggedIn(): boolean;
  logout(): void;
}

export function accountRequests(session: ServiceSession): AccountRequests {
  return {
    versionInfo,
    isKeyValid: (key) => isKeyValid(session, key),
    login: (username, password) => login(session, username, password),
    isLoggedIn: () => isLoggedIn(session),
    logout: () => logout(session),
  };
}
