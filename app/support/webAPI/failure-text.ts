/** The text of a failure for the buyer: an error's message, or the service's error descriptions. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  const entries = Array.isArray(failure) ? failure : [failure];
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
