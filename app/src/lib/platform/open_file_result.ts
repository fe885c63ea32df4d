/**
 * Gives the Android and browser savers one result shape and shared texts; `message` exists only
 * when `ok` is false.
 */
export type OpenFileResult = { ok: true } | { ok: false; message: string };

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export const fileNotSavedMessage = (name: string) => `File ${name} tidak dapat disimpan`;
export const noOpenerMessage = (name: string) =>
  `Tidak ada aplikasi untuk membuka ${name}. File tersimpan di penyimpanan aplikasi.`;
