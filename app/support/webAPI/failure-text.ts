import { RequestError } from './request-error.ts';

/**
 * The text of a failure for the buyer: the service's error descriptions for its own error values
 * (kind `serviceError`, read from `detail`), else an error's message; a bare value is read as the
 * service's error values.
 */
export function failureText(failure: unknown): string {
  if (failure instanceof RequestError && failure.kind === 'serviceError')
    return descriptionsOf(failure.detail);
  if (failure instanceof Error) return failure.message;
  return descriptionsOf(failure);
}

function descriptionsOf(values: unknown): string {
  if (typeof values === 'string') return values;
  const entries = Array.isArray(values) ? values : [values];
  return entries
    .map((entry) => {
      if (typeof entry === 'string') return entry;
      if (typeof entry === 'object' && entry !== null) {
        const { errorDescription, eDesc, message } = entry as Record<string, unknown>;
        const text = errorDescription ?? eDesc ?? message;
        if (typeof text === 'string') return text;
      }
      return JSON.stringify(entry);
    })
    .join('; ');
}
