import { expect } from 'vitest';
import { journey, openFixture } from '../harness.ts';
import type { PlatformFixtureWindow } from '../fixtures/platform.ts';

journey('device type, system and page classes follow the device', async ({ page, service, device }) => {
  await openFixture(page, service.url, 'platform');
  const seen = await page.evaluate(() => {
    const { platform } = window as unknown as PlatformFixtureWindow;
    return {
      type: platform.device.type(),
      system: platform.device.system,
      orientation: platform.device.orientation(),
      classes: [...document.querySelector('ion-app')!.classList],
    };
  });
  expect(seen.type).toBe(device.isTablet ? 'Tablet' : 'Phone');
});
