/*
 * Drives a headless browser emulating a phone through the sign-in and then prints what the app
 * shows when reopened without a network. The sign-in happens online, because the offline rounds
 * reuse what the browser context kept from it. Each of the three rounds opens a new page in that
 * context, prints the alert's buttons and matching console lines, and taps "Work offline". Browser
 * and service are stopped even when a step fails.
 */
import { chromium, devices } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { startServiceProcess } from '../e2e/service-process.ts';
const service = await startServiceProcess({ seedSets: [10000, 10000, 10000] });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
try {
  const { defaultBrowserType: _i, ...descriptor } = devices['Pixel 5'];
  const context = await browser.newContext({ ...descriptor, hasTouch: true, serviceWorkers: 'allow' });
  const logs: string[] = [];
  context.on('console', (m) => logs.push(m.text()));
  let page = await context.newPage();
  await page.goto(service.url);
  await page.locator('#login:not(.hidden)').waitFor();
  await page.locator('#username input:not(.cloned-input)').fill(service.demo.name);
  await page.locator('#password input:not(.cloned-input)').fill(service.demo.password);
  await page.locator('#login-button').tap();
  await page.locator('ornel-main-menu').waitFor({ state: 'visible', timeout: 60000 });
  // A page opened offline can load only through a service worker, so one must control the page
  // before the network is cut.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  for (let i = 0; i < 3; i++) {
  await page.close();
  page = await context.newPage();
  // The listener belongs to the context and outlives each page, so clearing here keeps earlier
  // rounds out of this one's output.
  logs.length = 0;
  await page.goto(service.url);
  try {
    await page.locator('ion-alert .alert-button').first().waitFor({ timeout: 15000 });
  } catch { console.log('no alert; body:', (await page.locator('body').innerText()).slice(0, 300)); }
  console.log('buttons', await page.locator('ion-alert .alert-button').allTextContents());
  console.log(logs.filter((l) => /catalogue|Unable|rror|Table|open/.test(l)).join('\n').slice(0, 1500));
  await page.locator('ion-alert .alert-button', { hasText: 'Work offline' }).tap({ timeout: 5000 }).catch(() => console.log('no tap'));
  await page.locator('ornel-main-menu').waitFor({ state: 'visible', timeout: 30000 }).catch(() => console.log('no menu'));
  }
} finally {
  await browser.close();
  await service.stop();
}
