/** The text a screen shows for a failure: the error's message with every "Exception:" removed. */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replaceAll('Exception:', '').trim();
}
