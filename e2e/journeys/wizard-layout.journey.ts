import { journey } from '../harness.ts';
import { openWizard, cards } from './wizard-steps.ts';

journey(
  'probe',
  async ({ page, service }) => {
    const t0 = Date.now();
    await openWizard(page, service);
    console.log('open ms', Date.now() - t0);
    const info = await page.evaluate(() => {
      const rows = [...document.querySelectorAll('.wizard-row')].map((r) => r.getBoundingClientRect().toJSON());
      const lines = document.querySelector('#lines')!;
      return { screen: [screen.width, screen.height], rows: rows.slice(0, 3), cls: lines.className, sh: lines.scrollHeight, n: document.querySelectorAll('ornel-line-card').length,
        header: document.querySelector('ornel-wizard ion-header')!.className };
    });
    console.log(JSON.stringify(info));
    console.log(await cards(page).count());
    await page.screenshot({ path: '/tmp/layout-probe/p.png' });
  },
  { devices: ['Pixel 5'], timeout: 120_000, seedLines: 1200 },
);
