/** The message of the failure given, before anything is sent, when the device has no network at all. */
export const noConnection = 'No_Connection';

export function noConnectionError(): Error {
  return new Error(noConnection);
}

/** Whether a failure value is the no-connection error. */
export function isNoConnection(failure: unknown): boolean {
  return failure instanceof Error && failure.message === noConnection;
}
