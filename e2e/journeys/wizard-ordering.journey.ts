import { expect } from 'vitest';
import { journey } from '../harness.ts';
import { alertMessage, confirmAlert } from './app-steps.ts';
import { buttonState, cards, openWizard, WIZARD, nothingPending } from './wizard-steps.ts';

journey(
  'explore refusal',
  async ({ page, service, device }) => {
    page.on('console', (m) => m.type() === 'error' && console.log('X PAGE', m.text().slice(0, 200)));
    page.on('request', (r) => r.url().includes('orderLines') && console.log('X REQ', r.method(), r.postData()));
    await openWizard(page, service);
    const card = cards(page).nth(0);
    await service.control.fault('wsOrders/orderLines', 'fail', 1, undefined, 'POST');
    await card.locator('#Min').tap();
    console.log('X', await alertMessage(page));
    console.log('X', await page.locator('ion-alert .alert-title').textContent());
    console.log('X', JSON.stringify(await buttonState(card, 'Min')));
    await confirmAlert(page);
    const churn = await service.control.call('POST', 'test/churn', { setId: 101, inserts: 0, updates: 0, deletes: 1000 });
    console.log('X churn', churn.deleted.length, churn.deleted.slice(0, 5));
    await card.locator('#Layer').tap();
    console.log('X', await alertMessage(page));
    console.log('X', await page.locator('ion-alert .alert-title').textContent());
    await confirmAlert(page);
    await nothingPending(page);
    console.log('X', JSON.stringify(await buttonState(card, 'Layer')));
    await page.locator(device.isTablet ? `${WIZARD} ion-back-button` : `${WIZARD} #back`).tap();
    await page.locator('ornel-main-menu #wizard').waitFor({ state: 'visible' });
    console.log('X back ok');
  },
);

journey(
  'explore empty',
  async ({ page, service }) => {
    page.on('console', (m) => m.type() === 'error' && console.log('X PAGE', m.text().slice(0, 200)));
    await openWizard(page, service);
    console.log('X noData', await page.locator('#noData').evaluate((e) => [e.className, e.textContent]));
    console.log('X busy', await page.locator('#activityIndicator').evaluate((e) => [e.className]));
    await page.screenshot({ path: `/tmp/ornel-explore/empty.png` });
  },
  { seedLines: 0, devices: ['Pixel 5'] },
);
