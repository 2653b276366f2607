/**
 * Test helper of the menu's tests: a store that records what the menu asks of it, with promises the
 * test settles when it likes. Not imported by app code.
 */
import type { ScheduleEntry } from '../app/views/main-menu/menu-flow.ts';
import type { MenuStore } from '../app/views/main-menu/menu-flow.ts';

export interface Held<T = void> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(failure: unknown): void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; that is what makes the `!` declarations sound. Only the first settle counts, as with
 * any promise.
 */
export function held<T = void>(): Held<T> {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export interface TestStore extends MenuStore {
  /**
   * One string per recorded call, in call order: the method name, then its arguments, so
   * `setSet('12')` adds "setSet 12". The four plain getters leave no entry.
   */
  calls: string[];
  sets: { setId: string }[];
  crossDock: boolean;
  pending: unknown[];
  sending: unknown[];
  /** Schedule entries by set id. */
  schedules: Record<string, ScheduleEntry[]>;
  currentSet: string | undefined;
  deliveryDate: string | undefined;
  subFilter: string | undefined;
  /** The next reload / resend settles when the test settles it (else at once). */
  reload: Held | undefined;
  resend: Held | undefined;
}

export function testStore(): TestStore {
  // The methods go through `store` rather than `this`, so they work when detached and see fields a
  // test replaces later.
  const store: TestStore = {
    calls: [],
    sets: [{ setId: '11' }, { setId: '12' }],
    crossDock: false,
    pending: [],
    sending: [],
    schedules: {},
    currentSet: undefined,
    deliveryDate: undefined,
    subFilter: undefined,
    reload: undefined,
    resend: undefined,
    getSets: () => store.sets,
    hasCrossDockSet: () => store.crossDock,
    getPendingOrders: () => store.pending,
    getSendingOrders: () => store.sending,
    resendPendingOrders() {
      store.calls.push('resendPendingOrders');
      // Read at call time: a test must set `resend` beforehand, and later calls share that promise
      // until the field is changed.
      return store.resend?.promise ?? Promise.resolve();
    },
    async processPendingOrders() {
      store.calls.push('processPendingOrders');
    },
    updateScheduleData(answer) {
      // Serialised at once, so later changes to the answer do not alter the entry.
      store.calls.push(`updateScheduleData ${JSON.stringify(answer)}`);
    },
    updatePrimaryData(results, updateDate) {
      // Only the type of `updateDate` is logged, so expectations need not know its value.
      store.calls.push(`updatePrimaryData ${JSON.stringify(results)} ${typeof updateDate}`);
    },
    getDeliverySchedule(filtered) {
      store.calls.push(`getDeliverySchedule ${filtered}`);
      // `filtered` is logged but not applied; a set without entries gives an empty list.
      return store.schedules[store.currentSet ?? ''] ?? [];
    },
    filterBySubFilter(code, filter) {
      store.calls.push(`filterBySubFilter ${code} ${filter}`);
      store.subFilter = code;
    },
    setDeliveryDate(date) {
      store.calls.push(`setDeliveryDate ${date}`);
      store.deliveryDate = date;
    },
    updateOrdersData(answer) {
      store.calls.push(`updateOrdersData ${JSON.stringify(answer)}`);
    },
    async loadSet(setId) {
      // Unlike `setSet`, this leaves `currentSet` as it was.
      store.calls.push(`loadSet ${setId}`);
    },
    setSet(setId) {
      store.calls.push(`setSet ${setId}`);
      store.currentSet = setId;
    },
    clearOrderLines() {
      store.calls.push('clearOrderLines');
    },
    reloadOrderLines() {
      // Logged before the promise settles, so a test can see the call while the reload is still
      // held.
      store.calls.push('reloadOrderLines');
      return store.reload?.promise ?? Promise.resolve();
    },
    rebuildOrderLinesFromOrders() {
      store.calls.push('rebuildOrderLinesFromOrders');
    },
  };
  return store;
}
