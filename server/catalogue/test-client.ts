import type { TestService } from '../testing.ts';

/** Helpers of the protocol tests: plain fetch, independent of the app's own client. */

/** A clock the tests move by hand; starts on a Monday morning. */
export class TestClock {
  current: Date;

  constructor(start = new Date(2026, 2, 16, 9, 0, 0)) {
    this.current = start;
  }

  readonly now = (): Date => new Date(this.current.getTime());

  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}

export interface Answer {
  status: number;
  body: any;
}

async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  return { status: response.status, body: JSON.parse(text) };
}

export async function getJson(service: TestService, path: string, key?: string): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json', 'accept-encoding': 'identity' };
  if (key !== undefined) headers.Authorization = key;
  return answerOf(await fetch(service.url + path, { headers }));
}

export async function postJson(
  service: TestService,
  path: string,
  body: unknown,
  key?: string,
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (key !== undefined) headers.Authorization = key;
  return answerOf(await fetch(service.url + path, { method: 'POST', headers, body: JSON.stringify(body) }));
}

/** Signs in as the seeded account (or the one given) and gives its API key. */
export async function signIn(
  service: TestService,
  { name, password }: { name: string; password: string } = service.demo,
): Promise<string> {
  const answer = await getJson(
    service,
    `wsGlobal/API_Login?username=${encodeURIComponent(name)}&password=${encodeURIComponent(password)}`,
  );
  const key = answer.body.API_Login_response?.APIKey;
  if (typeof key !== 'string' || key === '')
    throw new Error(`Sign-in failed: ${JSON.stringify(answer.body)}`);
  return key;
}

export const splitRow = (row: string): string[] => row.split('\x7f');
