import { RequestError } from './request-error.ts';

/** The message of the failure given, before anything is sent, when the device has no network at all. */
export const noConnection = 'No_Connection';

export function noConnectionError(): RequestError {
  return new RequestError('offline', noConnection);
}
