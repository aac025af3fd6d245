/** The text a user is shown for a failure: the message of an error, else its text form. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
