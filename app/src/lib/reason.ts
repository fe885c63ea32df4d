/**
 * A refusal's text as the screen shows it: the screen's own text, then the service's
 * reason when it gave one the text does not already say.
 */
export function withReason(text: string, message: string | undefined): string {
  const reason = (message ?? '').trim();
  return reason && !text.includes(reason) ? `${text}: ${reason}` : text;
}
