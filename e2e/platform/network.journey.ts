/*
 * Checks how the platform's HTTP client reports failures and how connectivity follows the network.
 * Requests run inside the page, and their outcome comes back as plain data that the test compares
 * with the shared failure messages. The first journey has the service misbehave on request, then
 * tries a port without a listener and an address without a base; the second switches the browser
 * context offline and back.
 */
import net from 'node:net';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { HTTP_FAILURE_MESSAGES } from '../../app/platform/http-failures.ts';
import type { PlatformFixtureWindow } from '../fixtures/platform.ts';
import { journey, openFixture } from '../harness.ts';

/** A loopback port nothing listens on (taken from the system, then let go). */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The server is closed again before the number is
  // returned, so a connection to it is refused.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** One GET through the page's HTTP client: the status and start of the answer, or the failure's text and kind. */
function get(page: Page, url: string, timeoutMs = 15_000) {
  return page.evaluate(
    async ({ url, timeoutMs }) => {
      const { http } = (window as unknown as PlatformFixtureWindow).platform;
      try {
        const answer = await http.request({ url, method: 'GET', headers: {}, timeoutMs });
        return { status: answer.status, text: answer.text };
      } catch (error) {
        // A failure is returned instead of thrown, because an error crossing from the page to the
        // test would not keep its `kind` for the comparison.
        const { kind } = error as { kind?: unknown };
        return { failure: error instanceof Error ? error.message : String(error), kind };
      }
    },
    { url, timeoutMs },
  );
}

journey(
  'the HTTP client tells a time-out, a broken answer and no connection apart',
  async ({ page, service }) => {
    await openFixture(page, service.url, 'platform');
    const settingsUrl = new URL('settings.json', service.url).href;

    const fine = await get(page, settingsUrl);
    expect(fine).toMatchObject({ status: 200 });
    expect(JSON.parse((fine as { text: string }).text)).toMatchObject({ server: service.url });

    await service.control.fault('settings.json', 'fail');
    expect(await get(page, settingsUrl)).toMatchObject({ status: 500 }); // a refusal is an answer, not a failure

    // The service leaves this request unanswered, so the client's own limit has to end it; 1500 ms
    // replaces the default of 15 seconds to keep the wait short.
    await service.control.fault('settings.json', 'hang');
    expect(await get(page, settingsUrl, 1500)).toEqual({
      failure: HTTP_FAILURE_MESSAGES.timeout,
      kind: 'timeout',
    });

    await service.control.fault('settings.json', 'break');
    expect(await get(page, settingsUrl)).toEqual({ failure: HTTP_FAILURE_MESSAGES.broken, kind: 'broken' });

    const nobody = `http://127.0.0.1:${await closedPort()}/wsGlobal/appPatch`;
    expect(await get(page, nobody)).toEqual({ failure: HTTP_FAILURE_MESSAGES.network, kind: 'network' });

    // Without the service's base URL a request has no full address: it fails rather than reach the page's origin.
    expect(await get(page, 'settings.json')).toEqual({
      failure: HTTP_FAILURE_MESSAGES.network,
      kind: 'network',
    });

    expect(await get(page, settingsUrl)).toMatchObject({ status: 200 }); // the faults are used up
  },
);

journey(
  'going offline and back is seen by connectivity and by requests',
  async ({ page, context, service }) => {
    await openFixture(page, service.url, 'platform');
    const settingsUrl = new URL('settings.json', service.url).href;
    await page.evaluate(() => {
      const fixture = window as unknown as PlatformFixtureWindow & { changes: boolean[] };
      fixture.changes = [];
      // Each change is appended, so the list shows both the order of the reports and whether one
      // came twice.
      fixture.platform.connectivity.onChange((online) => fixture.changes.push(online));
    });
    const state = () =>
      page.evaluate(() => {
        const fixture = window as unknown as PlatformFixtureWindow & { changes: boolean[] };
        return { online: fixture.platform.connectivity.isOnline(), changes: fixture.changes };
      });
    // Registering the listener reports nothing by itself: the list stays empty until the state
    // changes.
    expect(await state()).toEqual({ online: true, changes: [] });

    await context.setOffline(true);
    // The page hears of the switch through an event, so the test waits for the first entry before
    // it reads the state.
    await page.waitForFunction(() => (window as unknown as { changes: boolean[] }).changes.length === 1);
    expect(await state()).toEqual({ online: false, changes: [false] });
    expect(await get(page, settingsUrl)).toEqual({ failure: HTTP_FAILURE_MESSAGES.network, kind: 'network' });

    await context.setOffline(false);
    await page.waitForFunction(() => (window as unknown as { changes: boolean[] }).changes.length === 2);
    // The list runs on from the offline step: one false and one true mean exactly one report for
    // each switch.
    expect(await state()).toEqual({ online: true, changes: [false, true] });
    expect(await get(page, settingsUrl)).toMatchObject({ status: 200 });
  },
);
