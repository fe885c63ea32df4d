/** What a posting kept on the device answers in place of the service's reply. */
export const QUEUED_TEXT = 'Tersimpan di perangkat, akan dikirim saat terhubung';
