/**
 * The one reader of the service's answers to order-line requests (`orderLines_response`): what the
 * upload fails with, and what the queue learns of each change it sent.
 */
import type { RequestError } from './request-error.ts';
import { isRefusal, memberFailure, refusal, topLevelFailure } from './service-answer.ts';
import { isRecord } from './transport.ts';

type AnswerRecord = Record<string, unknown>;

/** What one change's answer says, read from the first entry of its `results` list. */
export type OrderLineOutcome =
  | {
      outcome: 'accepted';
      /** The result record of the change (its `rId` is the order line's id). */
      result: AnswerRecord;
    }
  | {
      outcome: 'refused';
      /** Of kind `refused`: the message is the service's `eDesc`, `detail` the result record. */
      failure: RequestError;
      /** The service's refusal code. */
      eNumber: unknown;
    }
  /** The answer holds no result for the change. */
  | { outcome: 'none' };

/** The answer's `orderLines_response` member, when it is a record. */
export function orderLinesResponse(answer: unknown): AnswerRecord | undefined {
  const response = isRecord(answer) ? answer.orderLines_response : undefined;
  return isRecord(response) ? response : undefined;
}

/**
 * The failure of an order-line answer as a whole: the service's own error values (`ServiceErrors`,
 * else `errors`, at the top or in `orderLines_response`) as kind `serviceError`, or a refusal in a
 * single `results` record as kind `refused`. Undefined for any other answer, also for one whose
 * `results` list refuses (that is the change's outcome, see `orderLineOutcome`).
 */
export function orderLineAnswerFailure(answer: unknown): RequestError | undefined {
  const topLevel = topLevelFailure(answer);
  if (topLevel) return topLevel;
  const response = orderLinesResponse(answer);
  if (!response) return undefined;
  const inMember = memberFailure(response);
  if (inMember) return inMember;
  const { results } = response;
  return isRecord(results) && isRefusal(results) ? refusal(results) : undefined;
}

/** The outcome of one change's upload answer, by the first entry of its `results` list. */
export function orderLineOutcome(answer: unknown): OrderLineOutcome {
  const results = orderLinesResponse(answer)?.results;
  if (!Array.isArray(results) || results.length === 0) return { outcome: 'none' };
  const first: AnswerRecord = isRecord(results[0]) ? results[0] : {};
  if (isRefusal(first)) return { outcome: 'refused', failure: refusal(first), eNumber: first.eNumber };
  return { outcome: 'accepted', result: first };
}

/** The order lines of the answer's date that an accepted upload answer carries, when it has them. */
export function answeredOrderLines(answer: unknown): AnswerRecord[] | undefined {
  const lines = orderLinesResponse(answer)?.orderLines;
  return Array.isArray(lines) ? lines.filter(isRecord) : undefined;
}
