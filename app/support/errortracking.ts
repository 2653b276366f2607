import { currentVersion } from '../current-version.ts';
import { platform } from '../platform/index.ts';
import { appConfig } from './app-config.ts';
import { reportText, stackOf, textOf } from './error-hook.ts';
import { leaveApp } from './misc/leaving.ts';
import { requestErrorKind, type RequestErrorKind } from './webAPI/request-error.ts';
import type { ServiceSession } from './webAPI/service-session.ts';
import { parseAnswer, requireConnection, sendRequest, serviceAddress } from './webAPI/transport.ts';

/** Reports get a shorter time-out than the other requests. */
export const REPORT_TIMEOUT_MS = 6000;

export type ReportType = 'error' | 'exception';

const CLEARED_OBJECT_REF = 'cleared object ref';

/**
 * Sends one error report to the service. Completes with the service's answer, or with nothing on an
 * emulator, where nothing is sent. Fails when nobody is signed in, without a network, or when the
 * report cannot be sent.
 *
 * A failure of the report request itself is only logged, never passed to the error hook: a report
 * about a failed report would be sent over the same failing way, again and again.
 */
export async function reportError(
  session: ServiceSession,
  errorType: ReportType,
  errorStack: string,
): Promise<unknown> {
  const { log, device, process } = platform();
  log.error(errorType, errorStack);
  let text = errorStack;
  if (device.system === 'android' && text.indexOf(CLEARED_OBJECT_REF) > 0) text = await withDeviceLog(text);

  const key = session.apiKey;
  if (!key) throw new Error('Nobody is signed in: no error report sent');
  requireConnection();
  const masterKey = (await appConfig()).masterKey ?? '';
  const body = {
    APIKey: key,
    readable: 0,
    apiVersion: '1.0',
    callStack: `${device.system}\r\n${errorType} - ${text}`,
    masterKey,
    currentAppBuildNo: currentVersion.build,
  };
  if (process.isEmulator()) return undefined;
  if (!masterKey) throw new Error('No report key in the app configuration: no error report sent');

  let answer: string;
  try {
    const response = await sendRequest({
      url: serviceAddress('wsGlobal/appUploadCrashReport'),
      method: 'POST',
      headers: session.postHeaders(),
      body,
      timeoutMs: REPORT_TIMEOUT_MS,
    });
    answer = response.text;
  } catch (failure) {
    log.error('Error', 'ErrorTracking', failure);
    throw failure;
  }
  log.info('Crash Results:', answer);
  try {
    return parseAnswer({ text: answer });
  } catch (parseError) {
    log.error('Error', 'ErrorTracking', parseError);
    throw parseError;
  }
}

// The lines of this process's device log, appended after two line breaks; on failure the text stays.
async function withDeviceLog(text: string): Promise<string> {
  try {
    const lines = await platform().device.systemLog();
    return `${text}\r\n\r\n${lines.join('\r\n')}`;
  } catch (failure) {
    platform().log.error('Cannot read the device log', failure);
    return text;
  }
}

// The report itself goes over the network: a report of one of these would only fail again.
const NETWORK_LAYER: readonly RequestErrorKind[] = ['offline', 'timeout', 'network'];

function showsNetworkLayerFailure(value: unknown): boolean {
  const kind = requestErrorKind(value);
  if (kind !== undefined) return NETWORK_LAYER.includes(kind);
  return Array.isArray(value) && value.some(showsNetworkLayerFailure);
}

/**
 * The main thread's error hook (installed by the launch code): logs the values and sends an error
 * report of type "error" without waiting for its outcome, unless a value is a network-layer failure.
 */
export function logAndReport(session: ServiceSession, ...values: unknown[]): void {
  platform().log.error(...values);
  if (values.some(showsNetworkLayerFailure)) return;
  // The outcome is not awaited; a report that fails is lost (its failure is logged where it happens).
  reportError(session, 'error', reportText(values)).catch(() => undefined);
}

/** The message of the end after an uncaught error. */
export function uncaughtErrorMessage(): string {
  return platform().translation.text('misc', 'LANGUAGE_UNEXPECTED_ERROR');
}

/**
 * Reports an uncaught error (type "exception": the error, its stack trace and the platform's own
 * exception), then ends the app once the report has been sent or has failed.
 */
export async function handleUncaughtError(
  session: ServiceSession,
  uncaught: unknown,
  platformException?: unknown,
): Promise<void> {
  const text =
    `${textOf(uncaught)} ${stackOf(uncaught) ?? ''} ` +
    (platformException === undefined || platformException === null ? '' : textOf(platformException));
  try {
    await reportError(session, 'exception', text);
  } catch {
    // Lost; the app ends all the same.
  }
  await leaveApp('end', uncaughtErrorMessage());
}
