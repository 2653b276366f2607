import { expect } from 'vitest';
import { journey } from '../harness.ts';
import { buttonState, cards, deleteState, lineOf, openWizard, UNIT_IDS } from './wizard-steps.ts';

journey(
  'explore',
  async ({ page, service, device }) => {
    const opened = await openWizard(page, service);
    console.log(device.name, JSON.stringify(opened));
    const count = await cards(page).count();
    for (let i = 0; i < count; i++) {
      const card = cards(page).nth(i);
      const states = [];
      for (const unit of UNIT_IDS) states.push(await buttonState(card, unit));
      console.log(await lineOf(card), JSON.stringify(states), JSON.stringify(await deleteState(card)));
    }
    console.log(await page.locator('#lines').evaluate((e) => [e.scrollHeight, e.clientHeight, e.scrollWidth, e.clientWidth]));
    await page.screenshot({ path: `/tmp/ornel-explore/${device.name}.png` });
    expect(count).toBeGreaterThan(0);
  },
);
