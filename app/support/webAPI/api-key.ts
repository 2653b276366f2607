/**
 * The process-wide copy of the signed-in user's API key (the empty text when nobody is signed in).
 * The request layer sets it through `setAuthorizationKey`; the error reports read it.
 */
let currentKey = '';

export function apiKey(): string {
  return currentKey;
}

export function rememberApiKey(key: string): void {
  currentKey = key;
}
