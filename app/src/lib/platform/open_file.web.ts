// Browser: a download of the bytes under the given name; the browser opens or keeps it.
import { log } from '@/lib/log';
import { fileNotSavedMessage, type OpenFileResult } from './open_file_result';

export { XLSX_MIME, type OpenFileResult } from './open_file_result';

export async function saveAndOpenFile(
  name: string,
  bytes: Uint8Array,
  mimeType: string,
): Promise<OpenFileResult> {
  try {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download has taken its copy by the next turn; a minute is ample.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { ok: true };
  } catch (e) {
    log('saveAndOpenFile download failed', String(e));
    return { ok: false, message: fileNotSavedMessage(name) };
  }
}
