/**
 * The search and filter panel over the order wizard, in the built app against the stand-in service.
 * What the wizard should show is worked out here, from the rows the service hands out for the set
 * and its lookup tables, with the plain rule of each filter; the count badge and the first cards
 * drawn are compared with it. Takes the panel's screenshots for the README (docs/).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices, type Locator, type Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  LINE_FIELDS,
  LOOKUP_FIELDS,
  type LineField,
  type LookupTable,
} from '../../server/catalogue/fields.ts';
import { journey, type JourneyService } from '../harness.ts';
import { openApp, signInOnStartup, texts } from './app-steps.ts';
import { demoKey, servedCounts } from './service-steps.ts';
import { buttonState, cardOf, cards, MENU_TIMEOUT_MS, POLL, WIZARD, wizardReady } from './wizard-steps.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const docsDir = path.resolve(here, '../../docs');

const search = texts('search');

/** The set the accounts of these journeys order from, and the lines of the service's largest set. */
const SET_ID = 101;
const SEED_LINES = 600;
/** The delivery moment chosen on the schedule: its sub filter is empty, so most lines are on offer. */
const MOMENT = 'Standard delivery';
/** The fewest cards (or every line, when fewer) drawn at the top of the list for comparing the order. */
const FIRST_CARDS = 3;
const LONG_JOURNEY_MS = 300_000;
const DIALOG = 'ion-modal.custom-dialog';

/* ------------------------------------------------------- the catalogue */

/** A line as these journeys look at it: the members the filters and the orders use. */
interface Line {
  id: number;
  desc1: string;
  desc2: string;
  hasPicture: boolean;
  visual: boolean;
  location: string;
  category: number;
  list: number;
  concepts: number[];
  tags: number[];
  supplier: number;
  brand: number | null;
  subFilter: string;
}

/** An entry of a lookup table. */
interface Entry {
  id: number;
  label: string;
  /** The sort position (tags, lists, concepts, categories); null where the table has none. */
  sorting: number | null;
  /** Suppliers: "1" when offered in the supplier drop-down. */
  filtering: string;
}

type Tables = Record<LookupTable, Entry[]>;

/** How the wizard orders its lines: the order itself, and the key that decides it (equal keys tie). */
interface Order {
  name: string;
  sort(lines: Line[]): Line[];
  key(line: Line): string;
}

interface Catalogue {
  /** The lines of the set on offer for the delivery moment, in the default order. */
  lines: Line[];
  byId: Map<number, Line>;
  tables: Tables;
  byDefault: Order;
  byLocation: Order;
}

function ids(text: string): number[] {
  return text === '' ? [] : text.split(',').map(Number);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

async function getJson(service: JourneyService, key: string, route: string): Promise<any> {
  const answer = await fetch(`${service.url}${route}`, {
    headers: { Authorization: key, Accept: 'application/json' },
  });
  return answer.json();
}

/** The set's lines and the lookup tables, as the service hands them out to the account. */
async function servedCatalogue(service: JourneyService, key: string, subFilter: string): Promise<Catalogue> {
  const lineAnswer = await getJson(
    service,
    key,
    `wsSupply/setLines?readable=0&apiVersion=2&compacted=1&setId=${SET_ID}`,
  );
  const tableAnswer = await getJson(
    service,
    key,
    'wsSupply/setForeignTables?readable=0&apiVersion=2&compacted=1',
  );
  const foreign = tableAnswer.setForeignTables_response;

  const tables = {} as Tables;
  for (const table of Object.keys(LOOKUP_FIELDS) as LookupTable[]) {
    const fields = LOOKUP_FIELDS[table];
    const entries = (foreign[table] as string[]).map((row) => {
      const values = row.split('\x7f');
      const value = (field: string) => values[fields.indexOf(field)] ?? '';
      const sorting = fields.includes('sorting') ? Number.parseInt(value('sorting'), 10) : NaN;
      return {
        id: Number(value('id')),
        label: value('label'),
        sorting: Number.isNaN(sorting) ? null : sorting,
        filtering: value('filtering'),
      };
    });
    // Tables with a sort position are shown in its order; the others as served.
    tables[table] = entries
      .map((entry, at) => ({ entry, at }))
      .sort((a, b) => (a.entry.sorting ?? a.at) - (b.entry.sorting ?? b.at) || a.at - b.at)
      .map(({ entry }) => entry);
  }

  const at = (field: LineField) => LINE_FIELDS.indexOf(field);
  const served = (lineAnswer.setLines_response.supplySetLines as string[]).map((row): Line => {
    const values = row.split('\x7f');
    const value = (field: LineField) => values[at(field)] ?? '';
    return {
      id: Number(value('setDetailId')),
      desc1: value('productDesc_1'),
      desc2: value('productDesc_2'),
      hasPicture: value('imageFn_product') !== '' || value('imageFn_current') !== '',
      visual: value('visual') !== '',
      location: value('location'),
      category: Number(value('fkCategoryId')),
      list: Number(value('fkListId')),
      concepts: ids(value('fkConceptIdList')),
      tags: ids(value('fkTagIdList')),
      supplier: Number(value('fkSupplierId')),
      brand: value('fkBrandId') === '' ? null : Number(value('fkBrandId')),
      subFilter: value('subFilter'),
    };
  });

  // By list, then category (each by its position), then the two descriptions by character code.
  const listAt = new Map(tables.lists.map((entry, position) => [entry.id, position]));
  const categoryAt = new Map(tables.categories.map((entry, position) => [entry.id, position]));
  const pad = (position: number | undefined) => String(position ?? 9999).padStart(4, '0');
  const byDefault: Order = {
    name: 'default',
    key: (line) =>
      `${pad(listAt.get(line.list))}|${pad(categoryAt.get(line.category))}|${line.desc1}|${line.desc2}`,
    sort: (lines) =>
      [...lines].sort(
        (a, b) =>
          (listAt.get(a.list) ?? 0) - (listAt.get(b.list) ?? 0) ||
          (categoryAt.get(a.category) ?? 0) - (categoryAt.get(b.category) ?? 0) ||
          compareText(a.desc1, b.desc1) ||
          compareText(a.desc2, b.desc2),
      ),
  };
  // By location, lines without one last.
  const byLocation: Order = {
    name: 'location',
    key: (line) => line.location,
    sort: (lines) =>
      [...lines].sort((a, b) =>
        a.location === b.location
          ? 0
          : !a.location
            ? 1
            : !b.location
              ? -1
              : compareText(a.location, b.location),
      ),
  };
  // The sub filter of the delivery moment keeps only the lines of that moment.
  const lines = byDefault.sort(served.filter((line) => line.subFilter === subFilter));
  return { lines, byId: new Map(served.map((line) => [line.id, line])), tables, byDefault, byLocation };
}

/** The entries of a table that the lines refer to, in the table's order. */
function referenced(entries: Entry[], lines: Line[], refs: (line: Line) => (number | null)[]): Entry[] {
  const used = new Set(lines.flatMap(refs));
  return entries.filter((entry) => used.has(entry.id));
}

function isFairList(catalogue: Catalogue, id: number): boolean {
  const list = catalogue.tables.lists.find((entry) => entry.id === id);
  return (list?.label ?? '').toLowerCase().includes('beurs');
}

/* ------------------------------------------------------------ opening */

interface Account {
  userName: string;
  password: string;
}

interface OpenedWizard {
  key: string;
  date: string;
  catalogue: Catalogue;
}

/**
 * Signs a fresh account of set 101 in, taps the wizard tile and the first "Standard delivery" moment
 * of the schedule, and waits for the wizard's first card.
 */
async function openWizardOnMoment(
  page: Page,
  service: JourneyService,
  account: Account,
): Promise<OpenedWizard> {
  await service.control.account({ ...account, sets: [SET_ID], crossDock: false });
  await openApp(page, service.url);
  await signInOnStartup(page, account.userName, account.password);
  await page.locator('ornel-main-menu #wizard').waitFor({ state: 'visible', timeout: MENU_TIMEOUT_MS });
  await page.locator('ornel-main-menu #wizard').tap();
  const moment = page.locator('ornel-schedule .schedule-item').filter({ hasText: MOMENT }).first();
  await moment.waitFor({ timeout: POLL.timeout });
  await page.locator(DIALOG).waitFor({ state: 'detached', timeout: POLL.timeout });
  const reload = page.waitForRequest(
    (request) =>
      request.method() === 'GET' && new URL(request.url()).pathname.endsWith('/wsOrders/orderLines'),
    { timeout: POLL.timeout },
  );
  await moment.tap();
  const date = new URL((await reload).url()).searchParams.get('deliveryDate') ?? '';
  await wizardReady(page);
  const key = await demoKey(service.url, { name: account.userName, password: account.password });
  const schedule = await getJson(
    service,
    key,
    'wsSupply/setDeliverySchedules?readable=0&apiVersion=2&compacted=1',
  );
  const entry = (schedule.setDeliverySchedules_response.deliverySchedule as string[])
    .map((row) => row.split('\x7f'))
    .find((values) => values[0] === '0' && values[1] === date && values[4] === MOMENT);
  if (!entry) throw new Error(`The schedule has no "${MOMENT}" on ${date}`);
  return { key, date, catalogue: await servedCatalogue(service, key, entry[7]) };
}

/* --------------------------------------------------------- the wizard */

interface ShownState {
  /** The count badge: "hidden", its number once faded in, or "fading" on the way. */
  badge: string;
  /** Rows the list's extent holds. */
  rows: number;
  /** The lines of the cards on show (and in the overscan), in the order on the screen. */
  drawn: number[];
  atStart: boolean;
}

function shownState(page: Page): Promise<ShownState> {
  return page.evaluate((selector) => {
    const wizard = document.querySelector(selector)!;
    const badge = wizard.querySelector<HTMLElement>('#searchInfo')!;
    const list = wizard.querySelector<HTMLElement>('#lines')!;
    const extent = list.querySelector<HTMLElement>('.wizard-extent')!.getBoundingClientRect();
    // Only cards on show count: a row slot without a row keeps its last cards, hidden.
    const shown = [...list.querySelectorAll('ornel-line-card')].filter((card) => card.checkVisibility());
    const row = shown[0]?.parentElement?.getBoundingClientRect();
    const drawn = shown
      .map((card) => ({ line: Number(card.getAttribute('data-line')), box: card.getBoundingClientRect() }))
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
      .map((card) => card.line);
    const text = badge.textContent ?? '';
    return {
      badge: badge.classList.contains('hidden')
        ? 'hidden'
        : badge.style.opacity === '1'
          ? text
          : `fading ${text}`,
      rows: row && row.height > 0 ? Math.round(extent.height / row.height) : 0,
      drawn,
      atStart: list.scrollTop === 0 && list.scrollLeft === 0,
    };
  }, WIZARD);
}

async function scrollListTo(page: Page, top: number): Promise<void> {
  await page
    .locator(`${WIZARD} #lines`)
    .evaluate((list, to) => list.scrollTo({ top: to, left: 0, behavior: 'instant' }), top);
}

/**
 * Waits until the wizard shows `expected` (in the order given): the badge counts them while a filter
 * is set and is hidden otherwise, the list holds that many, no other line's card is drawn, and the
 * cards drawn at the top of the list (at least the first three) are the first lines expected, in
 * that order. Lines whose order key ties may come in either order. Without an order, only the lines
 * shown are compared.
 */
async function expectShown(
  page: Page,
  catalogue: Catalogue,
  expected: Line[],
  how: { order: Order | undefined; filtered: boolean; span: number },
  what: string,
): Promise<void> {
  expect(expected.length, `${what}: lines to show`).toBeGreaterThan(0);
  await scrollListTo(page, 0);
  const passing = new Set(expected.map((line) => line.id));
  const { order } = how;
  const leastDrawn = Math.min(expected.length, FIRST_CARDS);
  await expect
    .poll(
      async () => {
        const state = await shownState(page);
        const outOfOrder = order
          ? state.drawn.flatMap((id, at) => {
              const line = catalogue.byId.get(id);
              const wanted = expected[at];
              if (wanted && (id === wanted.id || (line && order.key(line) === order.key(wanted)))) return [];
              return [{ at, shown: id, expected: wanted?.id }];
            })
          : [];
        return {
          badge: state.badge,
          rows: state.rows,
          atStart: state.atStart,
          enoughDrawn: state.drawn.length >= leastDrawn,
          strays: state.drawn.filter((id) => !passing.has(id)),
          outOfOrder,
        };
      },
      { ...POLL, message: what },
    )
    .toEqual({
      badge: how.filtered ? String(expected.length) : 'hidden',
      rows: Math.ceil(expected.length / how.span),
      atStart: true,
      enoughDrawn: true,
      strays: [],
      outOfOrder: [],
    });
}

/** Whether the minimum button of each card drawn shows its price, by line. */
function pricesDrawn(page: Page): Promise<{ line: number; price: boolean }[]> {
  return page.evaluate((selector) => {
    const shown = [...document.querySelectorAll(`${selector} ornel-line-card`)].filter((card) =>
      card.checkVisibility(),
    );
    return shown.map((card) => ({
      line: Number(card.getAttribute('data-line')),
      price: (card.shadowRoot?.querySelector('#Min .unitName')?.textContent ?? '').includes('€'),
    }));
  }, WIZARD);
}

async function expectPrices(page: Page, shown: boolean, what: string): Promise<number[]> {
  await expect
    .poll(
      async () => {
        const drawn = await pricesDrawn(page);
        return drawn.length > 0 && drawn.every((card) => card.price === shown);
      },
      { ...POLL, message: what },
    )
    .toBe(true);
  return (await pricesDrawn(page)).map((card) => card.line);
}

/* ---------------------------------------------------------- the panel */

function panel(page: Page): Locator {
  return page.locator(`${WIZARD} #searchLayout`);
}

function exactly(text: string): RegExp {
  return new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
}

async function panelState(page: Page): Promise<{ panel: 'none' | 'hidden' | 'shown'; filtering: boolean }> {
  return page.evaluate((selector) => {
    const layout = document.querySelector(`${selector} #searchLayout`);
    return {
      panel: layout === null ? 'none' : layout.classList.contains('hidden') ? 'hidden' : 'shown',
      filtering: document.querySelector(`${selector} #actionFilter`)!.classList.contains('filtering'),
    } as const;
  }, WIZARD);
}

async function expectPanel(page: Page, open: boolean, what: string): Promise<void> {
  await expect
    .poll(() => panelState(page), { ...POLL, message: what })
    .toEqual({ panel: open ? 'shown' : 'hidden', filtering: open });
}

async function togglePanel(page: Page, open: boolean): Promise<void> {
  await page.locator(`${WIZARD} #actionFilter`).tap();
  await expectPanel(
    page,
    open,
    open ? 'the filter icon opens the panel' : 'the filter icon closes the panel',
  );
}

/** The ids of the section bodies on show. */
function openBodies(page: Page): Promise<string[]> {
  return panel(page)
    .locator('.search-body:not(.hidden)')
    .evaluateAll((bodies) => bodies.map((body) => body.id));
}

/** Taps a section's title (by its name) and waits until its body is the only one open. */
async function openSection(page: Page, name: string, body: number): Promise<void> {
  await panel(page)
    .locator('.search-title')
    .filter({ hasText: exactly(name) })
    .tap();
  await expect
    .poll(() => openBodies(page), { ...POLL, message: `the section "${name}"` })
    .toEqual([`accord${body}`]);
}

async function switchOn(page: Page, id: string): Promise<boolean> {
  return panel(page)
    .locator(`#${id}`)
    .evaluate((button) => button.classList.contains('hasOrder'));
}

async function tapSwitch(page: Page, id: string, on: boolean): Promise<void> {
  await panel(page).locator(`#${id}`).tap();
  await expect.poll(() => switchOn(page, id), { ...POLL, message: `the switch ${id}` }).toBe(on);
}

/* The drop-downs open Ionic's alert: a radio button per option, then Cancel and OK. */

function selectAlert(page: Page): Locator {
  return page.locator('ion-alert.select-alert:not(.overlay-hidden)').last();
}

/** The options of the drop-down's alert on show, and the one checked. */
async function alertOptions(page: Page): Promise<{ options: string[]; checked: string }> {
  const alert = selectAlert(page);
  await alert.locator('.alert-radio-button').first().waitFor({ timeout: POLL.timeout });
  const options = (await alert.locator('.alert-radio-label').allTextContents()).map((label) => label.trim());
  const checked = await alert
    .locator('.alert-radio-button[aria-checked="true"] .alert-radio-label')
    .textContent();
  return { options, checked: (checked ?? '').trim() };
}

/** Taps the option's radio button in the alert on show, then OK, and waits until the alert has gone. */
async function chooseOption(page: Page, label: string): Promise<void> {
  const id = await selectAlert(page).getAttribute('id');
  if (!id) throw new Error('The drop-down alert has no id to follow it by');
  const alert = page.locator(`ion-alert[id="${id}"]`);
  await alert
    .locator('.alert-radio-button')
    .filter({ hasText: exactly(label) })
    .tap();
  await alert.locator('.alert-button:not(.alert-button-role-cancel)').tap();
  await alert.waitFor({ state: 'detached', timeout: POLL.timeout });
}

/** The text a drop-down shows for its choice. */
function selectText(page: Page, id: string): Promise<string> {
  return panel(page)
    .locator(`#${id}`)
    .evaluate((select) => (select.shadowRoot?.querySelector('.select-text')?.textContent ?? '').trim());
}

/** Types into a search field and submits it with the return key. */
async function submitField(page: Page, id: 'searchBar' | 'locationBar', value: string): Promise<void> {
  const input = panel(page).locator(`#${id} input`);
  await input.fill(value);
  await input.press('Enter');
}

async function clearField(page: Page, id: 'searchBar' | 'locationBar'): Promise<void> {
  await panel(page).locator(`#${id} .searchbar-clear-button`).tap();
  await expect.poll(() => fieldValue(page, id), POLL).toBe('');
}

function fieldValue(page: Page, id: 'searchBar' | 'locationBar'): Promise<string> {
  return panel(page)
    .locator(`#${id} input`)
    .evaluate((input: HTMLInputElement) => input.value);
}

/** The tags offered, each with whether its glyph shows it chosen. */
function tagRows(page: Page): Promise<{ label: string; chosen: boolean }[]> {
  return panel(page)
    .locator('#listTags .search-tag')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        label: (row.textContent ?? '').trim(),
        chosen: row.querySelector('.fa')!.classList.contains('fa-check-square-o'),
      })),
    );
}

async function tapTag(page: Page, label: string, chosen: boolean): Promise<void> {
  await panel(page)
    .locator('#listTags .search-tag')
    .filter({ hasText: exactly(label) })
    .tap();
  await expect
    .poll(async () => (await tagRows(page)).find((row) => row.label === label)?.chosen, POLL)
    .toBe(chosen);
}

/** The switches that filter (the consumer view filters nothing). */
const FILTER_SWITCHES = ['filterImages', 'filterVisual', 'filterOrders', 'filterFair'] as const;

interface Picker {
  title: string;
  section: number;
  id: string;
  /** The entries the drop-down offers for the lines shown. */
  offered(catalogue: Catalogue, lines: Line[]): Entry[];
  passes(line: Line, id: number): boolean;
}

const PICKERS: Picker[] = [
  {
    title: search.LANGUAGE_LIST,
    section: 4,
    id: 'listPicker',
    offered: (catalogue, lines) => referenced(catalogue.tables.lists, lines, (line) => [line.list]),
    passes: (line, id) => line.list === id,
  },
  {
    title: search.LANGUAGE_CONCEPT,
    section: 5,
    id: 'conceptPicker',
    offered: (catalogue, lines) => referenced(catalogue.tables.concepts, lines, (line) => line.concepts),
    passes: (line, id) => line.concepts.includes(id),
  },
  {
    title: search.LANGUAGE_CATEGORY,
    section: 6,
    id: 'categoryPicker',
    offered: (catalogue, lines) => referenced(catalogue.tables.categories, lines, (line) => [line.category]),
    passes: (line, id) => line.category === id,
  },
  {
    title: search.LANGUAGE_BRAND,
    section: 7,
    id: 'brandPicker',
    offered: (catalogue, lines) => referenced(catalogue.tables.brands, lines, (line) => [line.brand]),
    passes: (line, id) => line.brand === id,
  },
  {
    title: search.LANGUAGE_SUPPLIER,
    section: 8,
    id: 'supplierPicker',
    // Only the suppliers marked for the drop-down are offered.
    offered: (catalogue, lines) =>
      referenced(catalogue.tables.suppliers, lines, (line) => [line.supplier]).filter(
        (entry) => entry.filtering === '1',
      ),
    passes: (line, id) => line.supplier === id,
  },
];

function picker(id: string): Picker {
  return PICKERS.find((each) => each.id === id)!;
}

/** Opens a drop-down's section (its alert opens at once) and chooses the option. */
async function pick(page: Page, which: Picker, label: string): Promise<void> {
  await openSection(page, which.title, which.section);
  await alertOptions(page);
  await chooseOption(page, label);
  await expect.poll(() => selectText(page, which.id), POLL).toBe(label);
}

const SORT_OPTIONS = [
  search.LANGUAGE_SORT_LISTCATEGORY,
  search.LANGUAGE_SORT_PRODUCT,
  search.LANGUAGE_SORT_LOCATION,
];

async function chooseSort(page: Page, label: string): Promise<void> {
  await openSection(page, search.LANGUAGE_SORT, 11);
  expect((await alertOptions(page)).options).toEqual(SORT_OPTIONS);
  await chooseOption(page, label);
  await expect.poll(() => selectText(page, 'listSort'), POLL).toBe(label);
}

/** What the filter controls show: the switches, the fields, the tags chosen, the drop-downs filled so far. */
interface Controls {
  switches: Record<string, boolean>;
  search: string;
  location: string;
  chosenTags: string[];
  pickers: Record<string, string>;
  scanClearGreyed: boolean;
}

async function controlsShown(page: Page): Promise<Controls> {
  const switches: Record<string, boolean> = {};
  for (const id of FILTER_SWITCHES) switches[id] = await switchOn(page, id);
  const pickers: Record<string, string> = {};
  for (const { id } of PICKERS) {
    if ((await panel(page).locator(`#${id}`).count()) > 0) pickers[id] = await selectText(page, id);
  }
  return {
    switches,
    search: await fieldValue(page, 'searchBar'),
    location: await fieldValue(page, 'locationBar'),
    chosenTags: (await tagRows(page)).filter((row) => row.chosen).map((row) => row.label),
    pickers,
    scanClearGreyed: await panel(page)
      .locator('#clearBar')
      .evaluate((button) => button.classList.contains('disabled')),
  };
}

/**
 * Waits until the controls show exactly the filters given: the switches named on, the texts and tags
 * given, the drop-downs named at their entry, every other control filled so far at no filter.
 */
async function expectControls(
  page: Page,
  shown: Partial<Omit<Controls, 'switches'>> & { switchesOn?: string[] },
  what: string,
): Promise<void> {
  const filled = Object.keys((await controlsShown(page)).pickers);
  const { switchesOn = [], pickers = {}, ...rest } = shown;
  await expect
    .poll(() => controlsShown(page), { ...POLL, message: what })
    .toEqual({
      switches: Object.fromEntries(FILTER_SWITCHES.map((id) => [id, switchesOn.includes(id)])),
      search: '',
      location: '',
      chosenTags: [],
      scanClearGreyed: true,
      ...rest,
      pickers: { ...Object.fromEntries(filled.map((id) => [id, search.LANGUAGE_NONE])), ...pickers },
    });
}

/**
 * Every filter control shows no filter: switches off, fields empty, tags not chosen, the drop-downs
 * filled so far at "None", the barcode's clear greyed.
 */
async function expectControlsReset(page: Page, what: string): Promise<void> {
  await expectControls(page, {}, what);
}

/* --------------------------------------------------------- screenshots */

/** Waits until the pictures of the cards drawn have come or failed, and the ones that came are decoded. */
async function picturesLoaded(page: Page): Promise<void> {
  const pending = () =>
    page.evaluate(
      (selector) =>
        [...document.querySelectorAll(`${selector} ornel-line-card`)]
          .filter((card) => card.checkVisibility())
          .flatMap((card) => [...card.shadowRoot!.querySelectorAll('img')])
          .filter((image) => !image.complete).length,
      WIZARD,
    );
  await expect.poll(pending, POLL).toBe(0);
  await page.evaluate(async (selector) => {
    const shown = [...document.querySelectorAll(`${selector} ornel-line-card`)].filter((card) =>
      card.checkVisibility(),
    );
    const images = shown.flatMap((card) => [...card.shadowRoot!.querySelectorAll('img')]);
    await Promise.allSettled(images.map((image) => image.decode()));
  }, WIZARD);
}

async function screenshotForDocs(page: Page, name: string): Promise<void> {
  await picturesLoaded(page);
  fs.mkdirSync(docsDir, { recursive: true });
  await page.screenshot({ path: path.join(docsDir, name) });
}

/* ------------------------------------------------------------ journeys */

function spanOf(isTablet: boolean): number {
  return isTablet ? 2 : 1;
}

journey(
  'each filter of the panel shows the lines that pass it, counted by the badge, in the order of the list',
  async ({ page, service, device }) => {
    const { key, date, catalogue } = await openWizardOnMoment(page, service, {
      userName: 'search-filters',
      password: 'green-fingers-7',
    });
    const all = catalogue.lines;
    const span = spanOf(device.isTablet);
    const unfiltered = { order: catalogue.byDefault, filtered: false, span };
    const filtered = { order: catalogue.byDefault, filtered: true, span };
    const only = (passes: (line: Line) => boolean) => all.filter(passes);
    await expectShown(page, catalogue, all, unfiltered, 'the wizard opens on every line of the moment');

    // Two lines ordered (the panel still closed), for the ordered switch.
    const firstTwo = (await shownState(page)).drawn.slice(0, 2);
    for (const line of firstTwo) {
      await cardOf(page, line).locator('#Min').tap();
      await expect
        .poll(() => buttonState(cardOf(page, line), 'Min'), POLL)
        .toMatchObject({ hasOrder: true, pendingOrder: false });
    }
    const counts = await servedCounts(service.url, key, date);
    const ordered = new Set(
      [...counts].filter(([, units]) => units > 0).map(([at]) => Number(at.split('-')[0])),
    );
    expect([...ordered].sort()).toEqual([...firstTwo].sort());

    // The filter icon opens the panel on its first section.
    await togglePanel(page, true);
    expect(await openBodies(page)).toEqual(['accord1']);

    // The switches: each on alone shows the lines that pass it; off again, every line.
    const switches: { id: string; passes: (line: Line) => boolean }[] = [
      { id: 'filterImages', passes: (line) => line.hasPicture },
      { id: 'filterVisual', passes: (line) => line.visual },
      { id: 'filterOrders', passes: (line) => ordered.has(line.id) },
    ];
    for (const { id, passes } of switches) {
      await tapSwitch(page, id, true);
      const expected = only(passes);
      expect(expected.length, id).toBeLessThan(all.length);
      await expectShown(page, catalogue, expected, filtered, `${id} on`);
      await tapSwitch(page, id, false);
      await expectShown(page, catalogue, all, unfiltered, `${id} off`);
    }
    // Two switches at once: both tests apply.
    await tapSwitch(page, 'filterImages', true);
    await tapSwitch(page, 'filterVisual', true);
    await expectShown(
      page,
      catalogue,
      only((line) => line.hasPicture && line.visual),
      filtered,
      'images and visual',
    );
    await tapSwitch(page, 'filterImages', false);
    await tapSwitch(page, 'filterVisual', false);
    await expectShown(page, catalogue, all, unfiltered, 'images and visual off');

    // The fair switch: the lines of the fair lists; turning it on sorts the list by location.
    await tapSwitch(page, 'filterFair', true);
    const fair = only((line) => isFairList(catalogue, line.list));
    await expectShown(
      page,
      catalogue,
      catalogue.byLocation.sort(fair),
      { order: catalogue.byLocation, filtered: true, span },
      'the fair lines, by location',
    );
    await tapSwitch(page, 'filterFair', false);
    // Off again: every line; the sort drop-down brings the default order back.
    await expectShown(
      page,
      catalogue,
      all,
      { order: undefined, filtered: false, span },
      'fair off: every line',
    );
    await chooseSort(page, search.LANGUAGE_SORT_LISTCATEGORY);
    await expectShown(page, catalogue, all, unfiltered, 'sorted by default again');

    // Text searches: a part of either description, in any case.
    const texts = [
      { text: 'PuRp', passes: (line: Line) => /purp/i.test(line.desc1) || /purp/i.test(line.desc2) },
      // Only the second description holds this: "P13 | H 23-31 cm".
      { text: 'p13 |', passes: (line: Line) => line.desc2.toLowerCase().includes('p13 |') },
    ];
    await openSection(page, search.LANGUAGE_PRODUCTS, 2);
    for (const { text, passes } of texts) {
      const expected = only(passes);
      expect(expected.length, text).toBeLessThan(all.length);
      await submitField(page, 'searchBar', text);
      await expectShown(page, catalogue, expected, filtered, `the text "${text}"`);
      await clearField(page, 'searchBar');
      await expectShown(page, catalogue, all, unfiltered, `the text "${text}" cleared`);
    }
    // A text in different cases finds lines with either case.
    expect(only(texts[0].passes).some((line) => line.desc1.includes('Purp'))).toBe(true);
    expect(only(texts[0].passes).some((line) => line.desc1.includes('purp'))).toBe(true);

    // A location in the default order filters: the lines whose location begins with it.
    const prefix = all[Math.floor(all.length / 2)].location.slice(0, 2) || 'C1';
    const atLocation = only((line) => line.location.startsWith(prefix));
    expect(atLocation.length).toBeLessThan(all.length);
    await openSection(page, search.LANGUAGE_LOCATION, 10);
    await submitField(page, 'locationBar', prefix);
    await expectShown(page, catalogue, atLocation, filtered, `locations beginning with "${prefix}"`);
    expect(await panelState(page)).toEqual({ panel: 'shown', filtering: true });
    await clearField(page, 'locationBar');
    await expectShown(page, catalogue, all, unfiltered, 'the location cleared');

    // Tags: the lines that carry every tag chosen.
    await openSection(page, search.LANGUAGE_TAGS, 3);
    const offeredTags = referenced(catalogue.tables.tags, all, (line) => line.tags);
    await expect
      .poll(() => tagRows(page), POLL)
      .toEqual(offeredTags.map((tag) => ({ label: tag.label, chosen: false })));
    const withTag = (id: number) => only((line) => line.tags.includes(id));
    const [first] = [...offeredTags].sort((a, b) => withTag(b.id).length - withTag(a.id).length);
    const both = (id: number) => withTag(first.id).filter((line) => line.tags.includes(id));
    const [second] = offeredTags
      .filter((tag) => tag.id !== first.id && both(tag.id).length > 0)
      .sort((a, b) => both(b.id).length - both(a.id).length);
    expect(second, 'two tags that lines carry together').toBeDefined();
    await tapTag(page, first.label, true);
    await expectShown(page, catalogue, withTag(first.id), filtered, `the tag ${first.label}`);
    await tapTag(page, second.label, true);
    await expectShown(
      page,
      catalogue,
      both(second.id),
      filtered,
      `the tags ${first.label} and ${second.label}`,
    );
    await panel(page)
      .locator('#listTags')
      .evaluate((list) => list.scrollTo({ top: 0, behavior: 'instant' }));
    if (device.isTablet) await screenshotForDocs(page, 'search-tablet.png');
    else await screenshotForDocs(page, 'search-phone.png');
    await tapTag(page, first.label, false);
    await expectShown(page, catalogue, withTag(second.id), filtered, `the tag ${second.label} alone`);
    await tapTag(page, second.label, false);
    await expectShown(page, catalogue, all, unfiltered, 'no tag chosen');

    // The drop-downs: each offers "None" and the entries of the lines shown; an entry shows its lines.
    for (const which of PICKERS) {
      await openSection(page, which.title, which.section);
      const entries = which.offered(catalogue, all);
      expect(await alertOptions(page)).toEqual({
        options: [search.LANGUAGE_NONE, ...entries.map((entry) => entry.label)],
        checked: search.LANGUAGE_NONE,
      });
      const entry = entries[1] ?? entries[0];
      await chooseOption(page, entry.label);
      await expect.poll(() => selectText(page, which.id), POLL).toBe(entry.label);
      await expectShown(
        page,
        catalogue,
        only((line) => which.passes(line, entry.id)),
        filtered,
        `${which.id}: ${entry.label}`,
      );
      // "None" takes the filter away again.
      await pick(page, which, search.LANGUAGE_NONE);
      await expectShown(page, catalogue, all, unfiltered, `${which.id}: None`);
    }
  },
  { seedLines: SEED_LINES, timeout: LONG_JOURNEY_MS },
);

journey(
  'sorted by location a location search moves to the first line found and closes the panel; the fair lists',
  async ({ page, service, device }) => {
    const { catalogue } = await openWizardOnMoment(page, service, {
      userName: 'search-locations',
      password: 'green-fingers-7',
    });
    const all = catalogue.lines;
    const span = spanOf(device.isTablet);
    const byLocation = catalogue.byLocation.sort(all);
    await togglePanel(page, true);

    // Sorting is no filter: every line, by location, and no badge.
    await chooseSort(page, search.LANGUAGE_SORT_LOCATION);
    await expectShown(
      page,
      catalogue,
      byLocation,
      { order: catalogue.byLocation, filtered: false, span },
      'by location',
    );

    // A location search moves the list to the first line whose location begins with it.
    const prefix = byLocation[Math.floor(byLocation.length / 2)].location.slice(0, 2);
    const found = byLocation.findIndex((line) => line.location.startsWith(prefix));
    expect(found).toBeGreaterThan(span * 4);
    expect(found).toBeLessThan(byLocation.length - span * 8);
    await openSection(page, search.LANGUAGE_LOCATION, 10);
    await submitField(page, 'locationBar', prefix);
    await expectPanel(page, false, 'the location search closes the panel');
    const firstRow = Math.floor(found / span);
    const topRow = () =>
      page.evaluate((selector) => {
        const list = document.querySelector(`${selector} #lines`)!;
        const top = list.getBoundingClientRect().top;
        return [...list.querySelectorAll('ornel-line-card')]
          .filter((card) => card.checkVisibility())
          .map((card) => ({
            line: Number(card.getAttribute('data-line')),
            box: card.getBoundingClientRect(),
          }))
          .filter((card) => Math.abs(card.box.top - top) < 2)
          .sort((a, b) => a.box.left - b.box.left)
          .map((card) => card.line);
      }, WIZARD);
    await expect
      .poll(async () => (await topRow()).map((line) => catalogue.byId.get(line)?.location), {
        ...POLL,
        message: `the row of the first location beginning with "${prefix}" comes first`,
      })
      .toEqual(byLocation.slice(firstRow * span, firstRow * span + span).map((line) => line.location));
    expect((await shownState(page)).badge).toBe('hidden');

    // A location that no line has is told, and the panel stays open.
    await togglePanel(page, true);
    expect(await openBodies(page)).toEqual(['accord10']);
    const nowhere = 'Z9';
    expect(all.some((line) => line.location.startsWith(nowhere))).toBe(false);
    await submitField(page, 'locationBar', nowhere);
    const toast = page.locator('ion-toast .toast-message');
    await expect
      .poll(async () => ((await toast.count()) > 0 ? (await toast.first().textContent())?.trim() : ''), POLL)
      .toBe(search.LANGUAGE_NOT_FOUND.replace('{0}', nowhere));
    expect(await panelState(page)).toEqual({ panel: 'shown', filtering: true });
    await clearField(page, 'locationBar');
    await chooseSort(page, search.LANGUAGE_SORT_LISTCATEGORY);
    await expectShown(
      page,
      catalogue,
      all,
      { order: catalogue.byDefault, filtered: false, span },
      'by default again',
    );

    // With the fair switch on, the lists drop-down offers the fair lists only, and "None".
    await openSection(page, search.LANGUAGE_GENERAL, 1);
    await tapSwitch(page, 'filterFair', true);
    const fair = catalogue.byLocation.sort(all.filter((line) => isFairList(catalogue, line.list)));
    const byPlace = { order: catalogue.byLocation, filtered: true, span };
    await expectShown(page, catalogue, fair, byPlace, 'the fair lines');
    const lists = picker('listPicker');
    await openSection(page, lists.title, lists.section);
    const fairLists = lists.offered(catalogue, fair);
    expect(fairLists.length).toBeGreaterThan(0);
    expect(fairLists.every((entry) => isFairList(catalogue, entry.id))).toBe(true);
    expect(await alertOptions(page)).toEqual({
      options: [search.LANGUAGE_NONE, ...fairLists.map((entry) => entry.label)],
      checked: search.LANGUAGE_NONE,
    });
    // A fair list and the fair switch together.
    await chooseOption(page, fairLists[0].label);
    await expectShown(
      page,
      catalogue,
      fair.filter((line) => line.list === fairLists[0].id),
      byPlace,
      `the fair list ${fairLists[0].label}`,
    );
    await pick(page, lists, search.LANGUAGE_NONE);
    await expectShown(page, catalogue, fair, byPlace, 'the fair lines, no list');

    // "None" in a drop-down whose filter is not set leaves the list as it is (a text search set).
    const text = 'p13 |';
    await openSection(page, search.LANGUAGE_PRODUCTS, 2);
    await submitField(page, 'searchBar', text);
    const fairText = fair.filter((line) => line.desc2.toLowerCase().includes(text));
    await expectShown(page, catalogue, fairText, byPlace, 'fair lines with the text');
    for (const which of [picker('brandPicker'), picker('supplierPicker')]) {
      await pick(page, which, search.LANGUAGE_NONE);
      await expectShown(page, catalogue, fairText, byPlace, `None in ${which.id} changes nothing`);
      expect(await fieldValue(page, 'searchBar')).toBe(text);
    }

    // The clear control: every control reset, every line back; the lists offered are all lists again.
    await panel(page).locator('#clearButton').tap();
    await expectShown(
      page,
      catalogue,
      all,
      { order: undefined, filtered: false, span },
      'every line after the clear',
    );
    await expectControlsReset(page, 'every control after the clear');
    await openSection(page, lists.title, lists.section);
    expect((await alertOptions(page)).options).toEqual([
      search.LANGUAGE_NONE,
      ...lists.offered(catalogue, all).map((entry) => entry.label),
    ]);
    await chooseOption(page, search.LANGUAGE_NONE);
    expect((await shownState(page)).badge).toBe('hidden');

    // The fair switch sorted the list by location (the clear keeps the order): the sort drop-down
    // takes the default order again.
    await chooseSort(page, search.LANGUAGE_SORT_LISTCATEGORY);
    await expectShown(
      page,
      catalogue,
      all,
      { order: catalogue.byDefault, filtered: false, span },
      'the default order chosen after the fair switch',
    );
  },
  { seedLines: SEED_LINES, timeout: LONG_JOURNEY_MS },
);

journey(
  'the clear control resets what every control shows; clearing nothing changes nothing; the consumer view',
  async ({ page, service, device }) => {
    const { catalogue } = await openWizardOnMoment(page, service, {
      userName: 'search-clearing',
      password: 'green-fingers-7',
    });
    const all = catalogue.lines;
    const span = spanOf(device.isTablet);
    const unfiltered = { order: catalogue.byDefault, filtered: false, span };
    const filtered = { order: catalogue.byDefault, filtered: true, span };
    const only = (passes: (line: Line) => boolean) => all.filter(passes);
    await expectPrices(page, true, 'prices on the cards at first');
    await togglePanel(page, true);

    // The consumer view hides the prices; clearing with no filter set changes nothing, not even that.
    await tapSwitch(page, 'filterConsumer', true);
    const hiddenAt = await expectPrices(page, false, 'the consumer view hides the prices');
    await panel(page).locator('#clearButton').tap();
    await expectShown(page, catalogue, all, unfiltered, 'clearing nothing keeps every line');
    expect(await switchOn(page, 'filterConsumer')).toBe(true);
    await expectPrices(page, false, 'clearing nothing keeps the prices hidden');
    // Cards drawn while the prices are hidden have none either; the second tap brings them back on all.
    const rowSize = await cards(page).evaluateAll(
      (drawn) => drawn.find((card) => card.checkVisibility())!.getBoundingClientRect().height,
    );
    await scrollListTo(page, Math.round(rowSize * 40));
    await expect
      .poll(
        async () => (await pricesDrawn(page)).filter((card) => !hiddenAt.includes(card.line)).length,
        POLL,
      )
      .toBeGreaterThan(0);
    await expectPrices(page, false, 'cards drawn while hidden show no prices');
    await tapSwitch(page, 'filterConsumer', false);
    const drawnFar = await expectPrices(page, true, 'the prices back on the cards drawn while hidden');
    expect(drawnFar.filter((line) => !hiddenAt.includes(line)).length).toBeGreaterThan(0);
    await scrollListTo(page, 0);
    await expectPrices(page, true, 'the prices back on the first cards');

    // A filter the store has cleared shows in no control: a brand, then a text, then the text cleared.
    const brands = picker('brandPicker');
    const brand = brands.offered(catalogue, all)[0];
    const ofBrand = only((line) => brands.passes(line, brand.id));
    await pick(page, brands, brand.label);
    await expectShown(page, catalogue, ofBrand, filtered, `the brand ${brand.label}`);
    const text = 'PuRp';
    await openSection(page, search.LANGUAGE_PRODUCTS, 2);
    await submitField(page, 'searchBar', text);
    await expectShown(
      page,
      catalogue,
      only((line) => /purp/i.test(`${line.desc1}\n${line.desc2}`)),
      filtered,
      'the text alone',
    );
    await expectControls(page, { search: text }, 'the text replaced the brand in the controls');
    await clearField(page, 'searchBar');
    await expectShown(page, catalogue, all, unfiltered, 'the text cleared: no filter left');
    await expectControlsReset(page, 'no control shows a filter once the text is cleared');
    await panel(page).locator('#clearButton').tap();
    await expectShown(page, catalogue, all, unfiltered, 'after the clear');
    // The drop-down takes the same brand again.
    await pick(page, brands, brand.label);
    await expectShown(page, catalogue, ofBrand, filtered, `the brand ${brand.label} again`);

    // Every kind of control set in turn; the store keeps the switches and the last exclusive filter,
    // and the controls show just those: each filter takes the place of the one before in them too.
    await openSection(page, search.LANGUAGE_GENERAL, 1);
    await tapSwitch(page, 'filterImages', true);
    await tapSwitch(page, 'filterVisual', true);
    const switchesOn = ['filterImages', 'filterVisual'];
    await expectControls(
      page,
      { switchesOn, pickers: { brandPicker: brand.label } },
      'the brand and switches',
    );
    await openSection(page, search.LANGUAGE_TAGS, 3);
    const tag = (await tagRows(page))[0].label;
    await tapTag(page, tag, true);
    await expectControls(page, { switchesOn, chosenTags: [tag] }, 'a tag in place of the brand');
    const location = all.find((line) => line.location !== '')!.location.slice(0, 1);
    await openSection(page, search.LANGUAGE_LOCATION, 10);
    await submitField(page, 'locationBar', location);
    await expectControls(page, { switchesOn, location }, 'a location in place of the tag');
    await pick(page, brands, brand.label);
    await expectControls(
      page,
      { switchesOn, pickers: { brandPicker: brand.label } },
      'the brand in place of the location',
    );
    await openSection(page, search.LANGUAGE_PRODUCTS, 2);
    await submitField(page, 'searchBar', 'a');
    await expectControls(page, { switchesOn, search: 'a' }, 'a text in place of the brand');
    const lists = picker('listPicker');
    const list = [...lists.offered(catalogue, all)].sort(
      (a, b) => only((line) => line.list === b.id).length - only((line) => line.list === a.id).length,
    )[0];
    await pick(page, lists, list.label);
    await expectControls(
      page,
      { switchesOn, pickers: { listPicker: list.label } },
      'the list in place of the text',
    );
    await expectShown(
      page,
      catalogue,
      only((line) => line.hasPicture && line.visual && line.list === list.id),
      filtered,
      'images, visual and the list',
    );
    await panel(page).locator('#clearButton').tap();
    await expectShown(page, catalogue, all, unfiltered, 'every line after the clear');
    await expectControlsReset(page, 'every control after the clear');
    await expectPrices(page, true, 'the prices stay');
  },
  { seedLines: SEED_LINES, timeout: LONG_JOURNEY_MS },
);

/** A count badge as shown: "hidden", its number once faded in, or "fading" on the way. */
function badgeState(page: Page, id: 'searchInfo' | 'searchInfo2'): Promise<string> {
  return page.locator(`${WIZARD} #${id}`).evaluate((badge: HTMLElement) => {
    const text = badge.textContent ?? '';
    if (badge.classList.contains('hidden')) return 'hidden';
    return badge.style.opacity === '1' ? text : `fading ${text}`;
  });
}

journey(
  'a phone held sideways: the status bar of the panel stands in for the title bar, its badge counts the lines shown',
  async ({ browser, service }) => {
    const { defaultBrowserType: _ignored, ...sideways } = devices['Pixel 5 landscape'];
    const context = await browser.newContext({ ...sideways, hasTouch: true });
    try {
      const page = await context.newPage();
      const { catalogue } = await openWizardOnMoment(page, service, {
        userName: 'search-sideways',
        password: 'green-fingers-7',
      });
      const all = catalogue.lines;
      const badges = async () => ({
        status: await badgeState(page, 'searchInfo2'),
        title: await badgeState(page, 'searchInfo'),
      });
      const expectCount = (count: number | undefined, what: string) => {
        const shown = count === undefined ? 'hidden' : String(count);
        return expect.poll(badges, { ...POLL, message: what }).toEqual({ status: shown, title: shown });
      };

      // No title bar: the round search button opens the panel, whose status bar shows.
      await page.locator(`${WIZARD} #fabSearch ion-fab-button`).tap();
      await panel(page).locator('#searchStatus:not(.hidden)').waitFor({ timeout: POLL.timeout });
      expect(await page.locator(`${WIZARD} ion-header`).isVisible()).toBe(false);
      await expectCount(undefined, 'no badge before any filter');

      // Each result is counted in the status bar as in the (hidden) title bar.
      await tapSwitch(page, 'filterImages', true);
      const pictured = all.filter((line) => line.hasPicture);
      expect(pictured.length).toBeLessThan(all.length);
      await expectCount(pictured.length, 'the lines with pictures');
      const text = 'PuRp';
      await openSection(page, search.LANGUAGE_PRODUCTS, 2);
      await submitField(page, 'searchBar', text);
      const found = pictured.filter((line) => /purp/i.test(`${line.desc1}\n${line.desc2}`));
      expect(found.length).toBeGreaterThan(0);
      await expectCount(found.length, 'the lines with pictures and the text');
      expect(await panel(page).locator('#searchInfo2').isVisible()).toBe(true);

      // The last filter taken away: both badges fade out.
      await clearField(page, 'searchBar');
      await expectCount(pictured.length, 'the text cleared');
      await openSection(page, search.LANGUAGE_GENERAL, 1);
      await tapSwitch(page, 'filterImages', false);
      await expectCount(undefined, 'no filter left');
    } finally {
      await context.close().catch(() => undefined);
    }
  },
  { devices: ['Pixel 5'], seedLines: SEED_LINES, timeout: LONG_JOURNEY_MS },
);
