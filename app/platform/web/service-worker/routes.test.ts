/*
 * Runs the three route predicates over tables of addresses, each row giving the expected answer.
 * They are plain functions of a URL and a scope or request destination, so no worker has to run.
 */
import { describe, expect, it } from 'vitest';
import { isAppPage, isLinePicture, isSettingsFile } from './routes.ts';

/**
 * The closing slash matters: settings.json is resolved against this address, and without the slash
 * it would land at /settings.json.
 */
const SCOPE = 'https://shop.example/app/';

describe('the service worker answers', () => {
  it.each([
    ['https://shop.example/app/', true],
    ['https://shop.example/app/?from=icon', true],
    ['https://shop.example/app/index.html', true],
    ['https://shop.example/app/other.html', false],
    ['https://shop.example/', false],
    ['https://elsewhere.example/app/', false],
  ])('the app page %s: %s', (url, answered) => {
    expect(isAppPage(new URL(url), SCOPE)).toBe(answered);
  });

  it.each([
    ['https://shop.example/app/settings.json', true],
    ['https://shop.example/app/settings.json?fresh', true],
    ['https://shop.example/settings.json', false],
    ['https://elsewhere.example/app/settings.json', false],
  ])('the settings file %s: %s', (url, answered) => {
    expect(isSettingsFile(new URL(url), SCOPE)).toBe(answered);
  });

  // The pattern is tied to the end of the path but not to its start, so /base/images/ passes while
  // .jpg/more and .jpg.json fail, even for an image.
  it.each([
    ['image', 'https://shop.example/images/p12.jpg', true],
    ['image', 'https://service.example/base/images/p%20x.jpg', true],
    ['', 'https://shop.example/images/p12.jpg', false],
    ['image', 'https://shop.example/app/assets/wizard-A1.png', false],
    ['image', 'https://shop.example/images/p12.jpg/more', false],
    // The service's answers are never among them.
    ['', 'https://shop.example/wsSupply/setLines?setId=1', false],
    ['', 'https://shop.example/wsOrders/orderLines', false],
    ['image', 'https://shop.example/wsGlobal/images/x.jpg.json', false],
  ])('a %s request of %s as a line picture: %s', (destination, url, answered) => {
    expect(isLinePicture(destination, new URL(url))).toBe(answered);
  });
});
