/** One running app per browser profile: a second tab takes over, and the first one ends. */
import { expect } from 'vitest';
import { journey } from '../harness.ts';
import { alertMessage, appEndedMessage, confirmAlert, openApp, startup } from './app-steps.ts';

journey(
  'a second tab is told the app runs elsewhere; taking over ends the first tab',
  async ({ page, context, service }) => {
    await openApp(page, service.url);

    const second = await context.newPage();
    await second.goto(service.url);
    expect(await alertMessage(second)).toBe(startup.LANGUAGE_OPEN_ELSEWHERE);
    // Until the user takes over, the second tab starts nothing.
    expect(await second.locator('ornel-startup').count()).toBe(0);
    expect(await second.locator('ion-alert .alert-button').first().textContent()).toContain(
      startup.LANGUAGE_TAKE_OVER,
    );

    await confirmAlert(second);
    expect(await appEndedMessage(page)).toBe(startup.LANGUAGE_TAKEN_OVER);
    await second.locator('ornel-startup #status').waitFor();
  },
);
