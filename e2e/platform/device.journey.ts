/*
 * Checks that the platform's device facts and the classes on `ion-app` agree in portrait, after a
 * turn to landscape and after the turn back. One helper reads all the facts in a single page call.
 * Each turn is a viewport resize, then a wait for the class to change, and only then a comparison.
 */
import { expect } from 'vitest';
import type { PlatformFixtureWindow } from '../fixtures/platform.ts';
import { journey, openFixture } from '../harness.ts';

journey(
  'device type, system and page classes follow the device and its orientation',
  async ({ page, service, device }) => {
    await openFixture(page, service.url, 'platform');
    const seen = () =>
      page.evaluate(() => {
        const { platform } = window as unknown as PlatformFixtureWindow;
        return {
          type: platform.device.type(),
          system: platform.device.system,
          orientation: platform.device.orientation(),
          classes: [...document.querySelector('ion-app')!.classList].filter((name) =>
            ['android', 'ios', 'landscape'].includes(name),
          ),
        };
      });
    // The device profile decides the system: a tablet must report ios, any other device android.
    // In portrait that word must be the only one of the three filtered classes.
    const system = device.isTablet ? 'ios' : 'android';
    expect(await seen()).toEqual({
      type: device.isTablet ? 'Tablet' : 'Phone',
      system,
      orientation: 'portrait',
      classes: [system],
    });

    // Swapping the sizes stands for turning the device: 400 by 800 would become 800 by 400. The
    // original is kept for turning back.
    const portrait = page.viewportSize()!;
    await page.setViewportSize({ width: portrait.height, height: portrait.width });
    await page.waitForFunction(() => document.querySelector('ion-app')!.classList.contains('landscape'));
    expect(await seen()).toMatchObject({ orientation: 'landscape', classes: [system, 'landscape'] });

    await page.setViewportSize(portrait);
    await page.waitForFunction(() => !document.querySelector('ion-app')!.classList.contains('landscape'));
    expect(await seen()).toMatchObject({ orientation: 'portrait', classes: [system] });
  },
);
