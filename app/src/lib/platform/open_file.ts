// Android: the file goes to the app's own files directory and is handed to whichever
// app views its type; with none installed, the share sheet is offered instead.
import { File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';

import { log } from '@/lib/log';
import { fileNotSavedMessage, noOpenerMessage, type OpenFileResult } from './open_file_result';

export { XLSX_MIME, type OpenFileResult } from './open_file_result';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * Writes `bytes` as `name` (replacing an earlier file of that name) and opens it.
 * Resolves once the viewer is closed again, or at once when it cannot be opened.
 */
export async function saveAndOpenFile(
  name: string,
  bytes: Uint8Array,
  mimeType: string,
): Promise<OpenFileResult> {
  let file: File;
  try {
    file = new File(Paths.document, name);
    file.create({ overwrite: true });
    file.write(bytes);
  } catch (e) {
    log('saveAndOpenFile write failed', String(e));
    return { ok: false, message: fileNotSavedMessage(name) };
  }
  try {
    await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
      data: file.contentUri,
      type: mimeType,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    return { ok: true };
  } catch (e) {
    // No activity for the type: the share sheet can still send it elsewhere.
    log('saveAndOpenFile no viewer', String(e));
  }
  try {
    if (await Sharing.isAvailableAsync()) {
      await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
      return { ok: true };
    }
  } catch (e) {
    log('saveAndOpenFile share failed', String(e));
  }
  return { ok: false, message: noOpenerMessage(name) };
}
