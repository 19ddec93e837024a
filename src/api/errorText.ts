/** A failure as the screens show it: an error's message, anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What `read` gives, or the text of why it failed: for answers that are checked while drawing. */
export function orFailure<T>(read: () => T): T | { failure: string } {
  try {
    return read();
  } catch (error) {
    return { failure: errorText(error) };
  }
}
