/** The message of an error for the screen: an Error's message, or anything else as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What a view shows in place of a list whose stream failed: "Error: " and the error, with the
 * error's own name where it has one (a `StoreModelError: ...` says more than its message alone).
 */
export function streamErrorText(error: unknown): string {
  const text =
    error instanceof Error
      ? `${error.name === 'Error' ? '' : `${error.name}: `}${error.message}`
      : String(error);
  return `Error: ${text}`;
}
