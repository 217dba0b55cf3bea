/** The text to show for a failure: its text form without any "Exception: ". */
export function errorText(error: unknown): string {
  return String(error).split('Exception: ').join('');
}
