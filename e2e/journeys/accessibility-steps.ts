/** Steps of the accessibility journeys: axe-core's check of the screen on show, and the browser's text size. */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export const POLL = { timeout: 20_000, interval: 50 };

/** A finding of axe-core, shortened to what tells where and why. */
export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Impacts a screen may not have. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe-core (its WCAG 2.x A and AA rules and its best practices) over the page as it is now,
 * shadow roots included, and answers every finding; the caller fails on the serious and critical ones.
 */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    targets: violation.nodes.slice(0, 5).map((node) => JSON.stringify(node.target)),
  }));
}

/**
 * Looks at the screens of a journey one after the other and tells their findings together at the end,
 * so that one run shows every screen's: the serious and critical ones fail, the others are told.
 */
export class Audit {
  private readonly blocking: string[] = [];

  constructor(private readonly page: Page) {}

  async check(screen: string): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    const findings = await axeFindings(this.page);
    const minor = findings.filter((finding) => !BLOCKING.has(finding.impact));
    if (minor.length > 0) console.info(`axe on ${screen} (minor):\n${describe(minor)}`);
    const serious = findings.filter((finding) => BLOCKING.has(finding.impact));
    if (serious.length > 0) this.blocking.push(`${screen}:\n${describe(serious)}`);
    const small = await smallTargets(this.page);
    if (small.length > 0) this.blocking.push(`${screen}: targets under 48x48 px:\n  ${small.join('\n  ')}`);
  }

  expectClean(): void {
    expect(this.blocking.join('\n'), 'serious or critical axe findings').toBe('');
  }
}

function describe(findings: Finding[]): string {
  return findings
    .map(
      (finding) =>
        `  ${finding.impact} ${finding.rule}: ${finding.help}\n    ${finding.targets.join('\n    ')}`,
    )
    .join('\n');
}

/** A control's box on the screen and what it is called, for the target-size and reach checks. */
export interface ControlBox {
  what: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The browser's default text size, as a buyer sets it in the browser's or the phone's settings: the
 * page's rem follows it unless a screen fixes its text in pixels.
 */
export async function setDefaultTextSize(page: Page, pixels: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', {
    fontSizes: { standard: pixels, fixed: Math.round((pixels * 13) / 16) },
  });
}

/** Waits until the page's root text size is the one given (the default size reached the page). */
export async function expectRootTextSize(page: Page, minimum: number): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize)), POLL)
    .toBeGreaterThanOrEqual(minimum);
}

/** The controls a finger taps, looked for through the open shadow roots. */
const CONTROLS =
  'button, a[href], input, select, textarea, ion-button, ion-back-button, ion-fab-button, ion-toggle, ion-checkbox, ion-searchbar, ion-item[button], [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [tabindex="0"]';

/**
 * The controls on show (drawn, not hidden, not disabled) with their boxes. A native control inside an
 * Ionic control's shadow root counts as that control; an input counts as the field around it.
 */
export async function controlsOnShow(page: Page, within = 'body'): Promise<ControlBox[]> {
  return page.evaluate(
    ({ selector, root }) => {
      const found = new Map<Element, string>();
      const describe = (element: Element) => {
        const id = element.id ? `#${element.id}` : '';
        const classes = [...element.classList]
          .slice(0, 2)
          .map((name) => `.${name}`)
          .join('');
        const host = (element.getRootNode() as ShadowRoot).host;
        const owner = host ? `${host.tagName.toLowerCase()}${host.id ? `#${host.id}` : ''} ` : '';
        return `${owner}${element.tagName.toLowerCase()}${id}${classes}`;
      };
      const visit = (node: ParentNode) => {
        for (const element of node.querySelectorAll(selector)) {
          let target: Element = element;
          // Ionic's own native control stands for its host; an input for the field around it.
          const host = (element.getRootNode() as ShadowRoot).host;
          if (host && /^ION-/.test(host.tagName)) target = host;
          if (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA') {
            target = target.closest('ion-input, ion-searchbar, ion-textarea, ion-item') ?? target;
            const outer = (target.getRootNode() as ShadowRoot).host;
            if (outer && /^ION-/.test(outer.tagName)) target = outer;
          }
          if (!found.has(target)) found.set(target, describe(target));
        }
        for (const element of node.querySelectorAll('*')) if (element.shadowRoot) visit(element.shadowRoot);
      };
      const start = document.querySelector(root);
      if (!start) return [];
      visit(start);
      if (start.shadowRoot) visit(start.shadowRoot);
      const boxes: { what: string; x: number; y: number; width: number; height: number }[] = [];
      for (const [element, what] of found) {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        if ((element as HTMLButtonElement).disabled || element.closest('[aria-hidden="true"], .hidden'))
          continue;
        if (element.checkVisibility && !element.checkVisibility({ opacityProperty: true })) continue;
        boxes.push({ what, x: box.x, y: box.y, width: box.width, height: box.height });
      }
      return boxes;
    },
    { selector: CONTROLS, root: within },
  );
}

/** The controls on show smaller than 48 by 48 CSS pixels (half a pixel is let go for rounding). */
export async function smallTargets(page: Page, within = 'body'): Promise<string[]> {
  return (await controlsOnShow(page, within))
    .filter((box) => box.width < 47.5 || box.height < 47.5)
    .map((box) => `${box.what} ${Math.round(box.width)}x${Math.round(box.height)}`);
}

/** The parts of a box outside the viewport, in CSS pixels (0 when it is on screen entirely). */
export async function outsideViewport(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const box = element.getBoundingClientRect();
      return Math.max(0, -box.left, -box.top, box.right - innerWidth, box.bottom - innerHeight);
    });
}

/**
 * The texts of an element (through its shadow root) that are cut: a box narrower than its text, or a
 * word broken over two lines.
 */
export async function cutTexts(page: Page, selector: string, parts: string): Promise<string[]> {
  return page
    .locator(selector)
    .first()
    .evaluate((host, partSelector) => {
      const root = host.shadowRoot ?? host;
      const cut: string[] = [];
      for (const element of root.querySelectorAll<HTMLElement>(partSelector)) {
        if (element.getClientRects().length === 0) continue;
        const text = (element.textContent ?? '').trim();
        if (text === '') continue;
        if (
          element.scrollWidth > element.clientWidth + 1 &&
          getComputedStyle(element).overflow !== 'visible'
        ) {
          cut.push(`"${text}" is clipped`);
          continue;
        }
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const value = node.textContent ?? '';
          for (const match of value.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
            if (lines.size > 1) cut.push(`"${match[0]}" of "${text}" is broken over ${lines.size} lines`);
          }
        }
      }
      return cut;
    }, parts);
}

/** The contrast of a marked control's edge against the card around it (WCAG's ratio, 1 to 21). */
export async function edgeContrast(control: Locator): Promise<number> {
  return control.evaluate((element) => {
    const channels = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (text: string) => {
      const [r, g, b] = channels(text).map((value) => {
        const share = value / 255;
        return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const edge = luminance(getComputedStyle(element).borderTopColor);
    const around = luminance(getComputedStyle(element.closest('.card') ?? document.body).backgroundColor);
    return (Math.max(edge, around) + 0.05) / (Math.min(edge, around) + 0.05);
  });
}
