import { currentVersion } from '../current-version.ts';
import { platform } from '../platform/index.ts';
import { appConfig } from './app-config.ts';
import { apiKey } from './webAPI/api-key.ts';
import { requireConnection, sendRequest, serviceAddress } from './webAPI/transport.ts';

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
export async function reportError(errorType: ReportType, errorStack: string): Promise<unknown> {
  const { log, device, process } = platform();
  log.error(errorType, errorStack);
  let text = errorStack;
  if (device.system === 'android' && text.indexOf(CLEARED_OBJECT_REF) > 0) text = await withDeviceLog(text);

  const key = apiKey();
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
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'accept-encoding': 'identity',
        Authorization: key,
      },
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
    return JSON.parse(answer);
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
