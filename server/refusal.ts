/** The service's refusal form, which the app treats as a failure: a top-level `errors` list. */
export function refusal(errorDescription: string): { errors: { errorDescription: string }[] } {
  return { errors: [{ errorDescription }] };
}
