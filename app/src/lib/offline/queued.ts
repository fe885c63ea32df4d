/** What a posting kept on the device answers in place of the service's reply. */
export const QUEUED_TEXT = 'Tersimpan di perangkat, akan dikirim saat terhubung';
/** The status of that answer (never one the service sends). */
export const QUEUED_STATUS = 'queued';

export function isQueued(res: { status: string }): boolean {
  return res.status === QUEUED_STATUS;
}
