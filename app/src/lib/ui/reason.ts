import { WRITE_UNCONFIRMED } from '@/lib/request_id';

/**
 * A refusal's text as the screen shows it: the screen's own text, then the service's
 * reason when it gave one the text does not already say. A write that got no reply at all
 * is not said to have failed: it may have been stored.
 */
export function withReason(text: string, message: string | undefined): string {
  if (message === WRITE_UNCONFIRMED) return message;
  const reason = (message ?? '').trim();
  return reason && !text.includes(reason) ? `${text}: ${reason}` : text;
}
