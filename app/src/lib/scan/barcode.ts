/**
 * Item barcodes: what a scanned code names (the item, and the unit level it stands for:
 * a bottle's code is level 1, a carton's level 3), and the short confirmation of a scan.
 *
 *   const r = await lookupBarcode(code);   // { item } or { message }
 *   scanConfirmed();                       // a vibration and a beep where the device has them
 */
import type { BarcodeRecord } from '@cos/contract/src/receiving.ts';
import { Platform, Vibration } from 'react-native';

import { MALFORMED_REPLY, call } from '@/providers/ApiClient';
import { log } from '@/lib/log';
import { globals } from '@/lib/session';

export type { BarcodeRecord };

const BARCODE_PATH = '/Outlet_Barcode/getBarang';

export async function lookupBarcode(
  code: string,
): Promise<{ item: BarcodeRecord } | { message: string }> {
  const r = await call(BARCODE_PATH, { barcode: code.trim(), kdcust: globals.globalKdCust });
  if (r.ok) return { item: r.data };
  // A reply that cannot be read names no item either.
  const own = r.message !== '' && r.message !== MALFORMED_REPLY;
  return { message: own ? r.message : `Barcode ${code} tidak terdaftar` };
}

type AudioCtor = new () => {
  currentTime: number;
  destination: unknown;
  createOscillator(): {
    frequency: { value: number };
    connect(d: unknown): void;
    start(): void;
    stop(t: number): void;
  };
};

let audio: InstanceType<AudioCtor> | null = null;

/** A short vibration (phones) and a short beep (browsers); nothing where neither exists. */
export function scanConfirmed(): void {
  try {
    if (Platform.OS !== 'web') {
      Vibration.vibrate(60);
      return;
    }
    const g = globalThis as unknown as {
      AudioContext?: AudioCtor;
      navigator?: { vibrate?: (ms: number) => boolean };
    };
    g.navigator?.vibrate?.(60);
    if (!g.AudioContext) return;
    audio ??= new g.AudioContext();
    const osc = audio.createOscillator();
    osc.frequency.value = 1800;
    osc.connect(audio.destination);
    osc.start();
    osc.stop(audio.currentTime + 0.08);
  } catch (e) {
    log('SCAN BEEP FAILED', String(e));
  }
}
