/**
 * A thrown value as one line of text: an error's message, anything else as it
 * prints. Here so the worker realm shares it; everyone else takes it from
 * platform/errors.
 */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
