/** Steps of the journeys that set a unit's amount in the wizard's amount sheet. */
import type { Locator, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { POLL, UNIT_CODES, type UnitId } from './wizard-steps.ts';

export const SHEET = 'ornel-unit-sheet dialog';

/** Holds a finger on the control until the amount sheet is open, then lifts it. */
export async function longPress(page: Page, control: Locator): Promise<void> {
  await longPressUntil(page, control, () => sheetOpen(page));
}

/** Holds a finger on the control until `done` says so, then lifts it. */
export async function longPressUntil(
  page: Page,
  control: Locator,
  done: () => Promise<boolean>,
): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = (await control.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect.poll(done, POLL).toBe(true);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

export async function sheetOpen(page: Page): Promise<boolean> {
  return page.locator(SHEET).evaluate((dialog: HTMLDialogElement) => dialog.open);
}

export async function expectSheetClosed(page: Page): Promise<void> {
  await expect.poll(() => sheetOpen(page), POLL).toBe(false);
}

/** Types a total over what the field holds and confirms it. */
export async function typeTotal(page: Page, total: string): Promise<void> {
  await page.locator('#unitAmount').fill(total);
  await page.locator('#unitConfirm').tap();
}

export interface SentChange {
  id: number | '';
  pAction: string;
  fkSetLineId: number;
  qAccelerated: number;
  qAcceleratedType: number;
}

export function isOrderLines(request: Request, method: 'GET' | 'POST'): boolean {
  return request.method() === method && new URL(request.url()).pathname.endsWith('/wsOrders/orderLines');
}

/** The order-line changes the page sends, in the order of their requests. */
export function recordChanges(page: Page): SentChange[] {
  const sent: SentChange[] = [];
  page.on('request', (request) => {
    if (!isOrderLines(request, 'POST')) return;
    const body = request.postDataJSON() as { orderLines?: SentChange[] };
    sent.push(...(body.orderLines ?? []));
  });
  return sent;
}

/** What a page sent for one unit of a line, in order: the action and the total. */
export function changesSent(sent: SentChange[], line: number, unit: UnitId): string[] {
  return sent
    .filter((change) => change.fkSetLineId === line && change.qAcceleratedType === UNIT_CODES[unit])
    .map((change) => `${change.pAction} ${change.qAccelerated}`);
}

/** The totals the queue file holds by "line-unitCode": the last change of each unit, 0 for a delete. */
export async function queuedTotals(page: Page): Promise<Map<string, number>> {
  const text = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const documents = await root.getDirectoryHandle('documents');
      const db = await documents.getDirectoryHandle('db');
      return await (await (await db.getFileHandle('pending.db')).getFile()).text();
    } catch {
      return '';
    }
  });
  const totals = new Map<string, number>();
  if (!text) return totals;
  const codes = [5, 15, 20, 30];
  for (const change of (JSON.parse(text) as { data: Record<string, number | string>[] }).data) {
    totals.set(`${change.line}-${codes[Number(change.type)]}`, Number(change.qAccelerated ?? 0));
  }
  return totals;
}
