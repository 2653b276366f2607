/** Order-line requests without a key held, against the real stand-in service. */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { TestService } from '../../../server/testing.ts';
import {
  failureOf,
  signedInTestPlatform,
  startServiceWithSettings,
  type TestPlatform,
} from '../../../test-support/service-platform.ts';
import { isKeyValid, login } from './account.ts';
import { getOrderLines, uploadOrderLines } from './orders.ts';
import { isWantOfNetwork } from './request-error.ts';
import { noConnectionError } from './no-connection.ts';
import { ServiceSession } from './service-session.ts';

let service: TestService;
let appSettings: Record<string, unknown>;
let t: TestPlatform;
let key: string;

beforeAll(async () => ({ service, appSettings } = await startServiceWithSettings()));
afterAll(() => service.stop());
beforeEach(async () => ({ t, key } = await signedInTestPlatform(service, { appSettings })));
afterEach(() => t.dispose());

const change = { id: '', pAction: 'i', fkSetLineId: 1, qAccelerated: 1, qAcceleratedType: 5 } as const;

it('after a refused key, order-line requests fail as for want of a network and nothing goes out; a login lets them go', async () => {
  await service.control.revokeKeys({ key });
  // This call does more than assert: the session learns here that its key is refused and gives it
  // up. Revoking at the service alone would leave the session holding the old key, and the
  // requests below would go out.
  expect(await isKeyValid(t.session, key)).toBe(false);
  // Counted after the sign-in and the key check, so that their own requests do not blur the
  // comparison.
  const before = t.requests.length;

  // The entries are functions, so the second request starts after the first has failed.
  for (const request of [
    () => uploadOrderLines(t.session, [change], [], '2027-01-05'),
    () => getOrderLines(t.session, false),
  ]) {
    const failure = await failureOf(request());
    expect(failure).toEqual(noConnectionError());
    // The queue keeps such a change for a later resend instead of dropping it.
    expect(isWantOfNetwork(failure)).toBe(true);
  }
  expect(t.requests.length).toBe(before);

  await login(t.session, service.demo.name, service.demo.password);
  expect(await getOrderLines(t.session, false)).toHaveProperty('orderLines_response');
  // One request in all reached this path, the one after the login; had either earlier call gone
  // out, the count would be higher.
  expect(t.requestsTo('wsOrders/orderLines')).toHaveLength(1);
});

it("a key is the signing-in session's own: requests on another session go without it", async () => {
  // A new session starts without a key, although `t.session` is signed in on the same platform at
  // this moment.
  const other = new ServiceSession();
  const before = t.requests.length;
  expect(await failureOf(getOrderLines(other, false))).toEqual(noConnectionError());
  expect(t.requests.length).toBe(before);
  expect(await getOrderLines(t.session, false)).toHaveProperty('orderLines_response');
  expect(t.requests.at(-1)?.headers?.Authorization).toBe(key);
});
