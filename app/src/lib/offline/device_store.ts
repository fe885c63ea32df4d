/**
 * What the app keeps on the device beside the preferences: drafts and postings not yet
 * sent, as JSON under keys of their own (AsyncStorage; localStorage in the browser). Not
 * loaded at start-up like the preferences: a 200-line count is read when its form opens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../log';

const PREFIX = 'cosdev.';

export async function readJson<T>(key: string): Promise<T | undefined> {
  try {
    const raw = await AsyncStorage.getItem(PREFIX + key);
    return raw == null ? undefined : (JSON.parse(raw) as T);
  } catch (e) {
    log('DEVICE STORE READ FAILED', key, String(e));
    return undefined;
  }
}

export async function writeJson(key: string, value: unknown): Promise<boolean> {
  try {
    await AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
    return true;
  } catch (e) {
    // A full store (the browser's quota) must not break the form: the work stays on screen.
    log('DEVICE STORE WRITE FAILED', key, String(e));
    return false;
  }
}

export async function removeKey(key: string): Promise<void> {
  try {
    await AsyncStorage.removeItem(PREFIX + key);
  } catch (e) {
    log('DEVICE STORE REMOVE FAILED', key, String(e));
  }
}
