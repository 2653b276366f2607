/**
 * The one reader of the service's own error members in its answers: `ServiceErrors` and `errors`
 * (as kind `serviceError`), and the refusal of a result record by its `eNumber` and `eDesc` (as
 * kind `refused`). Every request reads its answer's failures here.
 */
import { failureText } from './failure-text.ts';
import { RequestError } from './request-error.ts';
import { isRecord } from './transport.ts';

type AnswerRecord = Record<string, unknown>;

/** The failure for the service's own error values: their descriptions as message, the values as `detail`. */
export function serviceError(value: unknown): RequestError {
  return new RequestError('serviceError', failureText(value), { detail: value });
}

/** Whether a result record refuses: it carries a refusal code. */
export function isRefusal(result: AnswerRecord): boolean {
  const { eNumber } = result;
  return eNumber !== undefined && eNumber !== null && eNumber !== '';
}

/** The failure for a refusing result record: its `eDesc` as message, the record as `detail`. */
export function refusal(result: AnswerRecord): RequestError {
  return new RequestError('refused', String(result.eDesc ?? ''), { detail: result });
}

/**
 * The failure of an answer without the member it is asked for, as kind `notJson`: whatever it is,
 * it is not the service's answer to the request.
 */
export function missingMember(message: string): RequestError {
  return new RequestError('notJson', message);
}

/** The answer's own error values at its top (`ServiceErrors`, else `errors`) as kind `serviceError`. */
export function topLevelFailure(answer: unknown): RequestError | undefined {
  if (!isRecord(answer)) return undefined;
  if ('ServiceErrors' in answer) return serviceError(answer.ServiceErrors);
  if ('errors' in answer) return serviceError(answer.errors);
  return undefined;
}

/** The `errors` a response member (a record) carries, as kind `serviceError`. */
export function memberFailure(response: unknown): RequestError | undefined {
  return isRecord(response) && 'errors' in response ? serviceError(response.errors) : undefined;
}

/** A refusal in the first entry of a response member's `results` list, as kind `refused`. */
export function firstResultRefusal(response: unknown): RequestError | undefined {
  const results = isRecord(response) ? response.results : undefined;
  const first: unknown = Array.isArray(results) ? results[0] : undefined;
  return isRecord(first) && isRefusal(first) ? refusal(first) : undefined;
}

/** The text of the first `errorDescription` of a member's `errors` list, when it has one. */
export function firstErrorDescription(errors: unknown): string | undefined {
  const first: unknown = Array.isArray(errors) ? errors[0] : undefined;
  const description = isRecord(first) ? first.errorDescription : undefined;
  return typeof description === 'string' || typeof description === 'number' ? String(description) : undefined;
}
