/**
 * Ordering in the order wizard, in the built app against the stand-in service: taps set a unit's
 * total and the service holds exactly that; a line's delete; taps without a network queue and go out
 * later; a page closed with changes queued or in flight loses and doubles nothing; refusals are told
 * and the order reloaded; a line without half-layer packing; a set without lines.
 */
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { journey, type JourneyService } from '../harness.ts';
import { languageSets } from '../../app/translations/index.ts';
import { alertMessage, confirmAlert, openApp, texts } from './app-steps.ts';
import { servedCounts } from './service-steps.ts';
import {
  amountOf,
  backToMenu,
  buttonState,
  cardOf,
  cards,
  counts,
  deleteState,
  lineOf,
  MENU_TIMEOUT_MS,
  nothingPending,
  openWizard,
  pendingButtonShown,
  POLL,
  queuedTotals,
  UNIT_CODES,
  UNIT_IDS,
  WIZARD,
  wizardAgain,
  type UnitId,
} from './wizard-steps.ts';

const wizardTexts = texts('wizard');
const menuTexts = texts('main-menu');

/** The unit names as the labels are made (drawn capitalised by the card's style). */
const UNIT_NAMES: Record<UnitId, string> = {
  Min: wizardTexts.LANGUAGE_MINIMUM_BUTTON,
  HalfLayer: wizardTexts.LANGUAGE_HALFLAYER_BUTTON,
  Layer: wizardTexts.LANGUAGE_LAYER_BUTTON,
  Carrier: wizardTexts.LANGUAGE_CARRIER_BUTTON,
};

/* ------------------------------------------------------------ labels */

/** The four lines of a quantity button's label: name and price, packing, blank, ordered amount. */
async function labelLines(card: Locator, unit: UnitId): Promise<string[]> {
  return (await buttonState(card, unit)).text.split('\n');
}

interface ButtonOutcome {
  amount: string;
  hasOrder: boolean;
  pendingOrder: boolean;
}

async function outcomeOf(card: Locator, unit: UnitId): Promise<ButtonOutcome> {
  const state = await buttonState(card, unit);
  return {
    amount: state.text.split('\n')[3] ?? '',
    hasOrder: state.hasOrder,
    pendingOrder: state.pendingOrder,
  };
}

/** Waits until a quantity button shows the amount of `units` units with the marks given. */
async function expectButton(
  card: Locator,
  unit: UnitId,
  units: number,
  marks: { pendingOrder: boolean },
): Promise<void> {
  const packing = (await labelLines(card, unit))[1];
  await expect
    .poll(() => outcomeOf(card, unit), POLL)
    .toEqual({ amount: units > 0 ? amountOf(packing, units) : '', hasOrder: units > 0, ...marks });
}

/** A text with its runs of white space made single blanks, trimmed. */
function words(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/* ------------------------------------------------------------- cards */

/** The units a card shows a button for. */
async function shownUnits(card: Locator): Promise<UnitId[]> {
  const shown: UnitId[] = [];
  for (const unit of UNIT_IDS) if ((await buttonState(card, unit)).shown) shown.push(unit);
  return shown;
}

/**
 * The first card, in the order of the list, whose shown units satisfy `wanted`; the list is scrolled
 * on, a screen at a time, until one is drawn or the list ends.
 */
async function findCard(page: Page, wanted: (shown: UnitId[]) => boolean): Promise<Locator> {
  const seen = new Set<number>();
  for (;;) {
    const count = await cards(page).count();
    for (let at = 0; at < count; at++) {
      const card = cards(page).nth(at);
      const line = await lineOf(card);
      if (seen.has(line)) continue;
      seen.add(line);
      if (wanted(await shownUnits(card)))
        return page.locator(`${WIZARD} ornel-line-card[data-line="${line}"]`);
    }
    const moved = await page.locator(`${WIZARD} #lines`).evaluate((list) => {
      const before = list.scrollTop + list.scrollLeft;
      list.scrollBy(list.clientWidth, list.clientHeight);
      return list.scrollTop + list.scrollLeft !== before;
    });
    if (!moved) throw new Error(`No card of the ${seen.size} lines drawn has the units looked for`);
    // The cards of the new stretch are drawn from the grid's next update.
    await expect
      .poll(
        () =>
          cards(page).evaluateAll(
            (drawn, known) =>
              drawn.some((card) => !known.includes(Number((card as HTMLElement).dataset.line))),
            [...seen],
          ),
        POLL,
      )
      .toBe(true);
  }
}

/** The product description a card shows first (the refusal alert names the line by it). */
async function descriptionOf(card: Locator): Promise<string> {
  return ((await card.locator('.description').first().textContent()) ?? '').trim();
}

/**
 * Whether the ordered amount on a quantity button is there to be seen: the point in the middle of
 * the amount's text hits the button itself, not another card drawn over it.
 */
async function amountUncovered(card: Locator, unit: UnitId): Promise<boolean> {
  await card.locator(`#${unit}`).scrollIntoViewIfNeeded();
  return card.locator(`#${unit}`).evaluate((button: HTMLElement) => {
    const rest = button.querySelector('.labelRest');
    const node = [...(rest?.childNodes ?? [])].find(
      (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
    );
    if (!node) return false;
    const content = node.textContent ?? '';
    const range = document.createRange();
    range.setStart(node, content.lastIndexOf('\n') + 1);
    range.setEnd(node, content.length);
    const box = range.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const root = button.getRootNode() as ShadowRoot;
    return document.elementFromPoint(x, y) === root.host && button.contains(root.elementFromPoint(x, y));
  });
}

/* ---------------------------------------------------------- requests */

interface SentChange {
  pAction: string;
  fkSetLineId: number;
  qAccelerated: number;
  qAcceleratedType: number;
}

function isOrderLines(request: Request, method: 'GET' | 'POST'): boolean {
  return request.method() === method && new URL(request.url()).pathname.endsWith('/wsOrders/orderLines');
}

/** The order-line changes the page sends, in the order of their requests. */
function recordChanges(page: Page): SentChange[] {
  const sent: SentChange[] = [];
  page.on('request', (request) => {
    if (!isOrderLines(request, 'POST')) return;
    const body = request.postDataJSON() as { orderLines?: SentChange[] };
    sent.push(...(body.orderLines ?? []));
  });
  return sent;
}

/** The totals a page sent for one unit of a line, in order. */
function totalsSent(sent: SentChange[], line: number, unit: UnitId): number[] {
  return sent
    .filter((change) => change.fkSetLineId === line && change.qAcceleratedType === UNIT_CODES[unit])
    .map((change) => change.qAccelerated);
}

/* ---------------------------------------------------------- journeys */

journey(
  'each tap sets the unit total: labels, marks and the service agree; a line without half layer keeps its columns',
  async ({ page, service }) => {
    const { key, date } = await openWizard(page, service);
    const sent = recordChanges(page);

    // A line with all four units: one tap on each, each settles on its own.
    const full = await findCard(page, (shown) => shown.length === 4);
    const fullLine = await lineOf(full);
    const list = page.locator(`${WIZARD} #lines`);
    const fullAt = await list.evaluate((element) => ({ top: element.scrollTop, left: element.scrollLeft }));
    for (const unit of UNIT_IDS) {
      const [name, packing, blank, amount] = await labelLines(full, unit);
      expect(name).toMatch(new RegExp(`^${UNIT_NAMES[unit]} {3}€ \\d+\\.\\d{2}$`));
      expect(packing).toMatch(/^\d+(x\d+)?$/);
      expect([blank, amount]).toEqual(['', '']);
      await full.locator(`#${unit}`).tap();
      await expectButton(full, unit, 1, { pendingOrder: false });
      // The unit's name is drawn with a capital.
      expect((await buttonState(full, unit)).lines.find((drawn) => drawn.trim() !== '')).toContain(
        UNIT_NAMES[unit][0].toUpperCase() + UNIT_NAMES[unit].slice(1),
      );
    }
    expect(await servedCounts(service.url, key, date)).toEqual(
      counts(UNIT_IDS.map((unit) => [fullLine, unit, 1])),
    );
    expect(await deleteState(full)).toMatchObject({ usable: true, opacity: '1' });

    // A line without half-layer packing: three buttons, the half layer's place left empty.
    const three = await findCard(page, (shown) => shown.join() === 'Min,Layer,Carrier');
    const threeLine = await lineOf(three);
    expect(await three.locator('#HalfLayer').evaluate((button) => button.classList.contains('hidden'))).toBe(
      true,
    );
    const boxes = await Promise.all(
      (['Min', 'Layer', 'Carrier'] as const).map(
        async (unit) => (await three.locator(`#${unit}`).boundingBox())!,
      ),
    );
    const [min, layer, carrier] = boxes;
    const column = carrier.x - layer.x;
    expect(column).toBeGreaterThan(layer.width);
    expect(Math.abs(layer.x - min.x - 2 * column)).toBeLessThan(2);
    expect(new Set(boxes.map((box) => Math.round(box.y))).size).toBe(1);

    // Three taps on its layer while the first change is held up by the service: orange while on its
    // way, then the total of three, sent as totals.
    await service.control.fault('wsOrders/orderLines', 'slow', 1, 3000, 'POST');
    const firstAnswer = page.waitForResponse((response) => isOrderLines(response.request(), 'POST'));
    let answered = false;
    void firstAnswer.then(() => (answered = true));
    await three.locator('#Layer').tap();
    await expect
      .poll(() => outcomeOf(three, 'Layer'), POLL)
      .toMatchObject({ hasOrder: true, pendingOrder: true });
    expect(answered).toBe(false);
    await three.locator('#Layer').tap();
    await three.locator('#Layer').tap();
    expect((await outcomeOf(three, 'Layer')).pendingOrder).toBe(true);
    await firstAnswer;
    await expectButton(three, 'Layer', 3, { pendingOrder: false });
    await nothingPending(page);
    expect(await servedCounts(service.url, key, date)).toEqual(
      new Map([...counts(UNIT_IDS.map((unit) => [fullLine, unit, 1])), ...counts([[threeLine, 'Layer', 3]])]),
    );
    const layerTotals = totalsSent(sent, threeLine, 'Layer');
    expect(layerTotals.at(-1)).toBe(3);
    expect(layerTotals).toEqual([...layerTotals].sort((a, b) => a - b));

    // What is ordered can be read on the button: no card is drawn over its amount. The list goes back
    // to where the first card was found (looking for the second may have scrolled it out of the list).
    await list.evaluate((element, at) => element.scrollTo(at), fullAt);
    await full.waitFor();
    for (const unit of UNIT_IDS) expect.soft(await amountUncovered(full, unit), `${unit} amount`).toBe(true);
  },
);

journey(
  'the delete button removes the line from the order; a second quick tap sends nothing more',
  async ({ page, service }) => {
    const { key, date } = await openWizard(page, service);
    const card = await findCard(page, (shown) => shown.includes('Min') && shown.includes('Layer'));
    const line = await lineOf(card);
    expect(await deleteState(card)).toMatchObject({ usable: false, opacity: '0' });

    await card.locator('#Min').tap();
    await card.locator('#Layer').tap();
    await expectButton(card, 'Min', 1, { pendingOrder: false });
    await expectButton(card, 'Layer', 1, { pendingOrder: false });
    await nothingPending(page);
    expect(await servedCounts(service.url, key, date)).toEqual(
      counts([
        [line, 'Min', 1],
        [line, 'Layer', 1],
      ]),
    );
    expect(await deleteState(card)).toMatchObject({ usable: true, opacity: '1' });

    // Two touches in quick succession while the first delete is held up by the service.
    const sent = recordChanges(page);
    await service.control.fault('wsOrders/orderLines', 'slow', 1, 2000, 'POST');
    const firstAnswer = page.waitForResponse((response) => isOrderLines(response.request(), 'POST'));
    let answered = false;
    void firstAnswer.then(() => (answered = true));
    // Touched where the button is: the card in the middle of the list, clear of the header.
    await card.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const box = (await card.locator('#Delete').boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    expect(answered).toBe(false);

    await expect.poll(() => servedCounts(service.url, key, date), POLL).toEqual(new Map());
    await nothingPending(page);
    for (const unit of UNIT_IDS) {
      expect(await outcomeOf(card, unit)).toEqual({ amount: '', hasOrder: false, pendingOrder: false });
    }
    expect(await deleteState(card)).toMatchObject({ usable: false, opacity: '0' });
    const deletes = sent
      .filter((change) => change.pAction === 'd')
      .map((change) => `${change.fkSetLineId}-${change.qAcceleratedType}`);
    expect(deletes.sort()).toEqual(
      [
        ...counts([
          [line, 'Min', 0],
          [line, 'Layer', 0],
        ]).keys(),
      ].sort(),
    );
  },
);

journey(
  'taps without a network stay queued and orange; back online the queue goes out once',
  async ({ page, context, service, device }) => {
    const { key, date } = await openWizard(page, service);
    const lines = await Promise.all([0, 1, 2].map((at) => lineOf(cards(page).nth(at))));
    const [first, second, third] = lines.map((line) => cardOf(page, line));
    const [firstLine, secondLine, thirdLine] = lines;

    await context.setOffline(true);
    await first.locator('#Min').tap();
    await first.locator('#Min').tap();
    await second.locator('#Carrier').tap();
    const queued = counts([
      [firstLine, 'Min', 2],
      [secondLine, 'Carrier', 1],
    ]);
    await expect.poll(() => queuedTotals(page), POLL).toEqual(queued);
    await expectButton(first, 'Min', 2, { pendingOrder: true });
    await expectButton(second, 'Carrier', 1, { pendingOrder: true });

    // The menu offers to send them again.
    await backToMenu(page, device.isTablet);
    await expect.poll(() => pendingButtonShown(page), POLL).toBe(true);
    const [before, after] = menuTexts.LANGUAGE_PENDING.split('{0}').map(words);
    const shown = words((await page.locator('#pendingOrders').textContent()) ?? '');
    expect(shown.startsWith(before) && shown.endsWith(after)).toBe(true);
    expect(Number(shown.slice(before.length, shown.length - after.length))).toBeGreaterThan(0);

    // Still offline, the wizard opened again shows the queued changes as they were.
    await wizardAgain(page);
    await expectButton(first, 'Min', 2, { pendingOrder: true });
    await expectButton(second, 'Carrier', 1, { pendingOrder: true });

    // Online, a tap goes out, and behind it the queue.
    const sent = recordChanges(page);
    await context.setOffline(false);
    await third.locator('#Min').tap();
    const intended = new Map([...queued, ...counts([[thirdLine, 'Min', 1]])]);
    await expect.poll(() => servedCounts(service.url, key, date), POLL).toEqual(intended);
    await nothingPending(page);
    await expectButton(first, 'Min', 2, { pendingOrder: false });
    await expectButton(second, 'Carrier', 1, { pendingOrder: false });
    await expectButton(third, 'Min', 1, { pendingOrder: false });
    expect(totalsSent(sent, firstLine, 'Min')).toEqual([2]);
    expect(totalsSent(sent, secondLine, 'Carrier')).toEqual([1]);
    await expect.poll(() => queuedTotals(page), POLL).toEqual(new Map());

    await backToMenu(page, device.isTablet);
    await expect.poll(() => pendingButtonShown(page), POLL).toBe(false);
  },
);

interface InterruptedCase {
  name: string;
  /** Holds the changes up before the taps. */
  holdUp(service: JourneyService, context: BrowserContext): Promise<void>;
  /** Whether the first change's request goes out. */
  goesOut: boolean;
  /** Whether the first change reached the service before the page went (its answer lost). */
  firstApplied: boolean;
}

const INTERRUPTED: InterruptedCase[] = [
  {
    name: 'queued without a network',
    holdUp: (_service, context) => context.setOffline(true),
    goesOut: false,
    firstApplied: false,
  },
  {
    name: 'in flight to a service that does not answer',
    holdUp: (service) => service.control.fault('wsOrders/orderLines', 'hang', 1, 60_000, 'POST'),
    goesOut: true,
    firstApplied: false,
  },
  {
    name: 'carried out by the service, its answer lost',
    holdUp: (service) => service.control.fault('wsOrders/orderLines', 'lost', 1, 60_000, 'POST'),
    goesOut: true,
    firstApplied: true,
  },
];

for (const interrupted of INTERRUPTED) {
  journey(
    `a page closed with changes ${interrupted.name}: the next start sends what is missing, nothing twice`,
    async ({ page, context, service }) => {
      const { key, date } = await openWizard(page, service);
      const card = cards(page).nth(0);
      const line = await lineOf(card);
      const intended = counts([
        [line, 'Layer', 1],
        [line, 'Min', 2],
      ]);

      await interrupted.holdUp(service, context);
      const firstSent = interrupted.goesOut
        ? page.waitForRequest((request) => isOrderLines(request, 'POST'))
        : undefined;
      await card.locator('#Layer').tap();
      await card.locator('#Min').tap();
      await card.locator('#Min').tap();
      await firstSent;
      // Every change is in the queue file before the page goes.
      await expect.poll(() => queuedTotals(page), POLL).toEqual(intended);
      const held = interrupted.firstApplied ? counts([[line, 'Layer', 1]]) : new Map<string, number>();
      await expect.poll(() => servedCounts(service.url, key, date), POLL).toEqual(held);
      await page.close();
      await context.setOffline(false);

      const next = await context.newPage();
      const sent = recordChanges(next);
      await openApp(next, service.url);
      await next.locator('ornel-main-menu #wizard').waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
      await expect.poll(() => servedCounts(service.url, key, date), POLL).toEqual(intended);
      await expect.poll(() => pendingButtonShown(next), POLL).toBe(false);
      await expect.poll(() => queuedTotals(next), POLL).toEqual(new Map());
      // Only what the service did not hold yet was sent again, each unit once.
      expect(totalsSent(sent, line, 'Min')).toEqual([2]);
      expect(totalsSent(sent, line, 'Layer')).toEqual(interrupted.firstApplied ? [] : [1]);
    },
    { timeout: 90_000 },
  );
}

interface RefusalCase {
  name: string;
  /** Makes the service refuse the next change. */
  refuse(service: JourneyService): Promise<void>;
  /** The refusal text the alert passes on. */
  text: string;
  /** The app's language, when not the browser's English. */
  language?: 'nl';
}

const REFUSALS: RefusalCase[] = [
  {
    name: 'an error answer of the service',
    refuse: (service) => service.control.fault('wsOrders/orderLines', 'fail', 1, undefined, 'POST'),
    text: 'Injected failure',
  },
  {
    name: 'a refusal of a line gone from the catalogue',
    refuse: async (service) => {
      await service.control.call('POST', 'test/churn', { setId: 101, inserts: 0, updates: 0, deletes: 1000 });
    },
    text: 'This product is not available (any more).',
  },
  {
    name: 'an error answer of the service, in Dutch,',
    refuse: (service) => service.control.fault('wsOrders/orderLines', 'fail', 1, undefined, 'POST'),
    text: 'Injected failure',
    language: 'nl',
  },
];

for (const refusal of REFUSALS) {
  journey(
    `${refusal.name} is told in an alert, the order reloaded and the tap undone`,
    async ({ page, service }) => {
      const { key, date } = await openWizard(page, service);
      const alertTexts = refusal.language ? languageSets[refusal.language].tables.misc : texts('misc');
      if (refusal.language) {
        // The app started again in the language chosen, as a change of language in the preferences does.
        const code = JSON.stringify(refusal.language);
        await page.evaluate((value) => localStorage.setItem('language', value), code);
        await page.reload();
        await page.locator('ornel-main-menu #wizard').waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
        await wizardAgain(page);
      }
      const card = await findCard(page, (shown) => shown.includes('Min') && shown.includes('Layer'));
      const line = await lineOf(card);
      await card.locator('#Layer').tap();
      await expectButton(card, 'Layer', 1, { pendingOrder: false });

      await refusal.refuse(service);
      const events: string[] = [];
      page.on('requestfinished', (request) => {
        if (isOrderLines(request, 'POST')) events.push('change answered');
        if (isOrderLines(request, 'GET')) events.push('order reloaded');
      });
      await card.locator('#Min').tap();
      const message = await alertMessage(page);
      const title = await page.locator('ion-alert:not(.overlay-hidden) .alert-title').last().textContent();
      expect(words(title ?? '')).toBe(`${alertTexts.LANGUAGE_ORDERING}${await descriptionOf(card)}`);
      expect(words(message)).toBe(`${refusal.text} ${alertTexts.LANGUAGE_RELOADING}`);
      await expect.poll(() => events, POLL).toEqual(['change answered', 'order reloaded']);
      await confirmAlert(page);

      await expectButton(card, 'Min', 0, { pendingOrder: false });
      await expectButton(card, 'Layer', 1, { pendingOrder: false });
      await nothingPending(page);
      expect(await servedCounts(service.url, key, date)).toEqual(counts([[line, 'Layer', 1]]));
    },
  );
}

journey(
  'a set without lines shows the no-data label and no busy indicator',
  async ({ page, service }) => {
    await openWizard(page, service);
    const noData = page.locator(`${WIZARD} #noData`);
    expect(await noData.evaluate((label) => label.classList.contains('hidden'))).toBe(false);
    expect(((await noData.textContent()) ?? '').trim()).toBe(wizardTexts.LANGUAGE_NODATA);
    await noData.waitFor({ state: 'visible' });
    await expect
      .poll(
        () =>
          page
            .locator(`${WIZARD} #activityIndicator`)
            .evaluate((spinner) => spinner.classList.contains('hidden')),
        POLL,
      )
      .toBe(true);
    expect(await cards(page).count()).toBe(0);
  },
  { seedLines: 0 },
);
