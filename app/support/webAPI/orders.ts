/**
 * The order requests of "wsOrders/": the open orders, the order lines of a delivery date, order-line
 * uploads (these two serialised, one at a time), and the property changes of orders and their lines.
 */
import type { HttpResponse } from '../../platform/index.ts';
import type { OrderLineChange } from '../database/records.ts';
import { error } from '../error-hook.ts';
import { requireKey } from './key-required.ts';
import { orderLineAnswerFailure } from './order-line-answer.ts';
import { downloadResults } from './request.ts';
import { firstResultRefusal, missingMember, topLevelFailure } from './service-answer.ts';
import { ServiceSession } from './service-session.ts';
import {
  parseAnswer,
  queryComponent,
  recordMember,
  requireConnection,
  requireSuccessStatus,
  sendRequest,
  serviceAddress,
} from './transport.ts';

type AnswerRecord = Record<string, unknown>;

/** The open orders with their lines (`orders_response`); never cached. */
export async function downloadOrders(session: ServiceSession): Promise<AnswerRecord | undefined> {
  const answer = await downloadResults(
    session,
    serviceAddress('wsOrders/orders?readable=1&includeDetails=1&compacted=0&forceEmpty=1'),
    'orders.json',
    false,
  );
  return recordMember(answer, 'orders_response');
}

/**
 * The order lines of a delivery date (without a date: of every date), for cross-dock or normal
 * ordering. Waits for any order-line request under way. Completes with the whole answer.
 */
export function getOrderLines(
  session: ServiceSession,
  crossDock: boolean,
  deliveryDate?: string,
): Promise<unknown> {
  return session.runOrderLineRequest(() => fetchOrderLines(session, crossDock, deliveryDate));
}

async function fetchOrderLines(
  session: ServiceSession,
  crossDock: boolean,
  deliveryDate?: string,
): Promise<unknown> {
  requireConnection();
  requireKey(session);
  let query = `wsOrders/orderLines?forceEmpty=1&setType=${crossDock ? 'CrossDock' : 'Normal'}`;
  if (deliveryDate !== undefined && deliveryDate !== '')
    query += `&deliveryDate=${queryComponent(deliveryDate)}`;
  let response: HttpResponse;
  try {
    response = await sendRequest({ url: serviceAddress(query), headers: session.authorisedHeaders() });
  } catch (failure) {
    error('webAPI', 'GetOrderLines', failure);
    throw failure;
  }
  const answer = parseAnswer(response);
  // The service's own refusal is the caller's to read; any other answer outside 2xx fails.
  if (!orderLineAnswerFailure(answer)) failOnStatus(response, 'GetOrderLines');
  return answer;
}

/** Fails (reported) with `statusFailure` when the answer's status lies outside 2xx. */
function failOnStatus(response: HttpResponse, label: string): void {
  try {
    requireSuccessStatus(response);
  } catch (failure) {
    error('WebAPI', label, failure);
    throw failure;
  }
}

/**
 * Sends order-line changes of one delivery date: one POST for the normal lines and one for the
 * cross-dock lines, each only when its list holds lines. Waits for any order-line request under way.
 * Completes with the answers in the order they arrived; a refusal in a `results` list is the
 * caller's to read.
 */
export function uploadOrderLines(
  session: ServiceSession,
  normalLines: readonly OrderLineChange[],
  crossDockLines: readonly OrderLineChange[],
  deliveryDate: string,
): Promise<unknown[]> {
  return session.runOrderLineRequest(() =>
    postOrderLines(session, normalLines, crossDockLines, deliveryDate),
  );
}

async function postOrderLines(
  session: ServiceSession,
  normalLines: readonly OrderLineChange[],
  crossDockLines: readonly OrderLineChange[],
  deliveryDate: string,
): Promise<unknown[]> {
  requireConnection();
  requireKey(session);
  const answers: unknown[] = [];
  const posts: Promise<void>[] = [];
  for (const [lines, crossDock] of [
    [normalLines, '0'],
    [crossDockLines, '1'],
  ] as const) {
    if (lines.length === 0) continue;
    posts.push(
      postOrderLineList(session, lines, crossDock, deliveryDate).then((answer) => void answers.push(answer)),
    );
  }
  // The first failure decides, but the flag is held until no post is under way any more, so that
  // the next order-line request never overtakes one still on its way.
  let firstFailure: { failure: unknown } | undefined;
  await Promise.all(
    posts.map((post) => post.catch((failure: unknown) => void (firstFailure ??= { failure }))),
  );
  if (firstFailure) throw firstFailure.failure;
  return answers;
}

async function postOrderLineList(
  session: ServiceSession,
  lines: readonly OrderLineChange[],
  crossDock: '0' | '1',
  deliveryDate: string,
): Promise<unknown> {
  const body = {
    apiVersion: '1.0',
    readable: '0',
    compacted: '0',
    forceEmpty: '1',
    crossDock,
    deliveryDate,
    orderLines: lines,
  };
  let response: HttpResponse;
  try {
    response = await sendRequest({
      url: serviceAddress('wsOrders/orderLines'),
      method: 'POST',
      headers: session.postHeaders(),
      body,
    });
  } catch (failure) {
    error('WebAPI', crossDock === '1' ? 'PostDataCross' : 'PostDataNormal', failure);
    throw failure;
  }
  let answer: unknown;
  try {
    answer = parseAnswer(response);
  } catch (parseError) {
    error('WebAPI', 'downloadFile', parseError);
    throw parseError;
  }
  const failure = orderLineAnswerFailure(answer);
  if (failure) {
    // Reported in the service's own words, as it sent them.
    error('WebAPI', 'DownloadResults', failure.detail);
    throw failure;
  }
  // A refusal in the `results` list is the queue's to read; any other answer outside 2xx fails.
  if (!firstResultRefusal(recordMember(answer, 'orderLines_response')))
    failOnStatus(response, 'DownloadResults');
  return answer;
}

interface PropertyRequest {
  url: string;
  method: 'GET' | 'POST';
  body?: unknown;
  responseMember: 'orders_response' | 'orderLines_response';
  parseLabel: string;
  clientLabel: string;
}

/**
 * A property change or the look-up of one order: completes with the whole answer; fails with kind
 * `refused` (message `eDesc`) when the service refuses, with kind `serviceError` for the service's
 * own `ServiceErrors` or `errors` (for example a key that is no longer valid), and with
 * `statusFailure` for any other answer outside 2xx, rather than pass that off as success.
 */
async function propertyRequest(session: ServiceSession, request: PropertyRequest): Promise<unknown> {
  requireConnection();
  let response: HttpResponse;
  try {
    response = await sendRequest({
      url: request.url,
      method: request.method,
      headers: session.postHeaders(),
      body: request.body,
    });
  } catch (failure) {
    error('webAPI', request.clientLabel, failure);
    throw failure;
  }
  let answer: unknown;
  try {
    answer = parseAnswer(response);
  } catch (parseError) {
    error('WebAPI', request.parseLabel, parseError);
    throw parseError;
  }
  const refusal = topLevelFailure(answer) ?? firstResultRefusal(recordMember(answer, request.responseMember));
  if (refusal) throw refusal;
  failOnStatus(response, request.clientLabel);
  return answer;
}

/** Changes one member of an order ("agreed" and "agreedPricing" with "1", "customerReference"). */
export function setOrderProperty(
  session: ServiceSession,
  orderId: unknown,
  key: string,
  value: unknown,
): Promise<unknown> {
  return propertyRequest(session, {
    url: serviceAddress('wsOrders/orders'),
    method: 'POST',
    body: { readable: 0, apiVersion: '1.0', orders: [{ id: orderId, pAction: 'u', [key]: value }] },
    responseMember: 'orders_response',
    parseLabel: 'PostDataOrder',
    clientLabel: 'PostDataOrder',
  });
}

/**
 * Changes one member of an order line ("label1", "label2", "recomPrice"); "deleted" with true
 * deletes the line instead.
 */
export function setOrderItemProperty(
  session: ServiceSession,
  orderLineId: unknown,
  key: string,
  value: unknown,
): Promise<unknown> {
  const change =
    key === 'deleted' && value === true
      ? { id: orderLineId, pAction: 'D' }
      : { id: orderLineId, pAction: 'U', [key]: value };
  return propertyRequest(session, {
    url: serviceAddress('wsOrders/orderLines'),
    method: 'POST',
    body: { readable: 0, apiVersion: '1.0', orderLines: [change] },
    responseMember: 'orderLines_response',
    parseLabel: 'PostDataOrder',
    clientLabel: 'PostDataOrder',
  });
}

/** One order by id: the `orders` list of the answer's `orders_response`. */
export async function getOrderById(session: ServiceSession, orderId: string | number): Promise<unknown> {
  const answer = await propertyRequest(session, {
    url: serviceAddress(
      `wsOrders/orders?readable=1&includeDetails=0&compacted=0&forceEmpty=1&idList=${queryComponent(orderId)}`,
    ),
    method: 'GET',
    responseMember: 'orders_response',
    parseLabel: 'Get OrderID Results',
    clientLabel: 'PostDeleteOrder',
  });
  const response = recordMember(answer, 'orders_response');
  if (!response) throw missingMember('No orders_response in the answer');
  return response.orders;
}

/** The order requests on one session, as the screens and the store are handed them. */
export interface OrderRequests {
  downloadOrders(): Promise<AnswerRecord | undefined>;
  getOrderLines(crossDock: boolean, deliveryDate?: string): Promise<unknown>;
  uploadOrderLines(
    normalLines: readonly OrderLineChange[],
    crossDockLines: readonly OrderLineChange[],
    deliveryDate: string,
  ): Promise<unknown[]>;
  setOrderProperty(orderId: unknown, key: string, value: unknown): Promise<unknown>;
  setOrderItemProperty(orderLineId: unknown, key: string, value: unknown): Promise<unknown>;
  getOrderById(orderId: string | number): Promise<unknown>;
}

/** Without a session given: on one of their own, which nobody signs in to. */
export function orderRequests(session = new ServiceSession()): OrderRequests {
  return {
    downloadOrders: () => downloadOrders(session),
    getOrderLines: (crossDock, deliveryDate) => getOrderLines(session, crossDock, deliveryDate),
    uploadOrderLines: (normalLines, crossDockLines, deliveryDate) =>
      uploadOrderLines(session, normalLines, crossDockLines, deliveryDate),
    setOrderProperty: (orderId, key, value) => setOrderProperty(session, orderId, key, value),
    setOrderItemProperty: (orderLineId, key, value) => setOrderItemProperty(session, orderLineId, key, value),
    getOrderById: (orderId) => getOrderById(session, orderId),
  };
}
