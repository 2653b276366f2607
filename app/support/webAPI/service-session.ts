/**
 * The app's connection to the service: the signed-in user's API key (the empty text when nobody is
 * signed in), the headers of the requests made with it, and the line of order-line requests, which
 * go out one at a time. The launch code makes one and hands it to every request it starts; sign-in,
 * the key check and sign-out set its key, and the error reports read it.
 */
const DEFAULT_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  Accept: 'application/json',
  'accept-encoding': 'identity',
});

/** Headers of the account and version requests, which carry no key. */
export function defaultHeaders(): Record<string, string> {
  return { ...DEFAULT_HEADERS };
}

export class ServiceSession {
  private key = '';
  // Empty until a key is first set; then the default headers plus the bare key.
  private authorised: Readonly<Record<string, string>> = Object.freeze({});
  // Order-line requests asked for and not yet ended (the one under way and those waiting behind it).
  private orderLineRequests = 0;
  // The end of the last order-line request asked for: the next one starts behind it.
  private orderLineTail: Promise<void> = Promise.resolve();

  /** The key of the authorised requests; the empty text when nobody is signed in. */
  get apiKey(): string {
    return this.key;
  }

  /** Makes `key` the API key of all later authorised requests; the empty text forgets it. */
  setKey(key: string): void {
    this.key = key;
    this.authorised = Object.freeze({ ...DEFAULT_HEADERS, Authorization: key });
  }

  authorisedHeaders(): Record<string, string> {
    return { ...this.authorised };
  }

  /** Headers of an authorised POST with a JSON body. */
  postHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json', ...this.authorised };
  }

  /** Whether an order-line request is under way or waiting for its turn. */
  isQueryRunning(): boolean {
    return this.orderLineRequests > 0;
  }

  /**
   * Runs an order-line request once every order-line request asked for before it has ended: they go
   * out one at a time, first in, first out, so that the service sees the changes in the order they
   * were made. The next one starts as soon as the one before has ended, however that ended (also on
   * "No_Connection").
   */
  runOrderLineRequest<T>(request: () => Promise<T>): Promise<T> {
    this.orderLineRequests++;
    const turn = this.orderLineTail.then(async () => {
      try {
        return await request();
      } finally {
        this.orderLineRequests--;
      }
    });
    this.orderLineTail = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  }
}
