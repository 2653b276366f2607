import { platform } from '../../platform/index.ts';
import { error } from '../error-hook.ts';
import { runtimeSettings } from '../runtime-settings.ts';
import { memberFailure, topLevelFailure } from './service-answer.ts';
import type { ServiceSession } from './service-session.ts';
import { isRecord, parseAnswer, requireConnection, requireSuccessStatus, sendRequest } from './transport.ts';
import type { HttpResponse } from '../../platform/index.ts';

export { noConnection } from './no-connection.ts';

// Cache files are named by the request layer and by set ids from the service: only a plain file
// name is taken, so that no name can reach outside the cache folder.
function isPlainFileName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(name);
}

/** Writes an answer's text to its cache file when caching is on; a failure changes nothing else. */
export async function cacheData(fileName: string, text: string): Promise<void> {
  if (!runtimeSettings.caching) return;
  try {
    if (!isPlainFileName(fileName)) throw new Error(`Not a cache file name: ${JSON.stringify(fileName)}`);
    await platform().files.writeText(runtimeSettings.cacheDir + fileName, text);
  } catch (failure) {
    error('webAPI', 'cacheData', fileName, failure);
  }
}

/**
 * When caching is on and the cache file exists and parses, hands its record to `deliver` and
 * answers true; otherwise false, and the request goes to the network.
 */
export async function resolveCacheData(
  fileName: string,
  deliver: (record: unknown) => void,
): Promise<boolean> {
  if (!runtimeSettings.caching || !isPlainFileName(fileName)) return false;
  const path = runtimeSettings.cacheDir + fileName;
  const files = platform().files;
  let record: unknown;
  try {
    if (!(await files.exists(path))) return false;
    record = JSON.parse(await files.readText(path));
  } catch (failure) {
    platform().log.error('Cache file not usable:', fileName, failure);
    error('webAPI', 'resolveCacheData', fileName, failure);
    return false;
  }
  deliver(record);
  return true;
}

// Answers whose own member may carry refusals: such an answer is handed on but never cached.
const CATALOGUE_RESPONSES = ['setLines_response', 'sets_response', 'setForeignTables_response'];

/**
 * The shared GET of the catalogue and order downloads. Completes with the parsed answer; fails with
 * a `RequestError`: no network, the HTTP client's failure, a body that is not JSON, any other answer
 * with a status outside 2xx, or the service's `ServiceErrors` or `errors` at the top of the answer
 * (kind `serviceError`, the value in `detail`).
 */
export async function downloadResults(
  session: ServiceSession,
  url: string,
  fileName: string,
  cacheFile = true,
): Promise<unknown> {
  platform().log.info('Download:', url);
  if (cacheFile) {
    let cached: unknown;
    if (await resolveCacheData(fileName, (record) => (cached = record))) return cached;
  }
  requireConnection();
  let response: HttpResponse;
  try {
    response = await sendRequest({ url, headers: session.authorisedHeaders() });
  } catch (failure) {
    error('webAPI', 'DownloadResults', url, failure);
    throw failure;
  }
  const { text } = response;
  let answer: unknown;
  try {
    answer = parseAnswer(response);
  } catch (parseError) {
    error('webAPI', 'downloadFile', url, parseError);
    throw parseError;
  }
  const serviceErrors = topLevelFailure(answer);
  if (serviceErrors) {
    // Reported in the service's own words, as it sent them.
    error('webAPI', 'DownloadResults', url, serviceErrors.detail);
    throw serviceErrors;
  }
  const refused =
    isRecord(answer) && CATALOGUE_RESPONSES.some((member) => memberFailure(answer[member]) !== undefined);
  // A refusal inside a catalogue member is the caller's to tell; any other answer outside 2xx fails.
  if (!refused) {
    try {
      requireSuccessStatus(response);
    } catch (failure) {
      error('webAPI', 'DownloadResults', url, failure);
      throw failure;
    }
  }
  if (cacheFile && !refused) await cacheData(fileName, text);
  return answer;
}
