/**
 * The camera scanner over the whole screen: expo-camera's `CameraView` (loaded only when
 * a scan starts), "Batal", and the flash where the device has one. It reports one result:
 * the first code read, a cancel, or an error ("PERMISSION_NOT_GRANTED" when the camera
 * is refused).
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/buttons';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { loadScanner } from '@/lib/platform/heavy_libs';
import { log } from '@/lib/log';
import { palette } from '@/theme';

export const PERMISSION_NOT_GRANTED = 'PERMISSION_NOT_GRANTED';

/** Every format the scanner reads. */
const SCAN_FORMATS = [
  'aztec',
  'code39',
  'code93',
  'ean8',
  'ean13',
  'code128',
  'datamatrix',
  'qr',
  'itf14',
  'upc_e',
  'pdf417',
] as const;

const SCANNER_TEXTS = { cancel: 'Batal', flash_on: 'Flash on', flash_off: 'Flash off' };

export type ScanOutcome =
  | { type: 'Barcode'; text: string }
  | { type: 'Cancelled' }
  | { type: 'Error'; code: string; message: string };

const INSECURE_CONTEXT = 'Kamera memerlukan koneksi aman (https atau localhost)';

/** The cameras the scanner can choose from: the browser's video inputs, or back and front. */
export async function countCameras(): Promise<number> {
  if (Platform.OS !== 'web') return 2;
  try {
    const devices = await globalThis.navigator?.mediaDevices?.enumerateDevices?.();
    return (devices ?? []).filter((d) => d.kind === 'videoinput').length;
  } catch {
    return 0;
  }
}

type CameraModule = Awaited<ReturnType<typeof loadScanner>>;

export function BoxScanner({
  camera,
  onDone,
}: {
  /** -1 for the default camera, else its number. */
  camera: number;
  onDone: (outcome: ScanOutcome) => void;
}) {
  const [mod, setMod] = useState<CameraModule | null>(null);
  const [torch, setTorch] = useState(false);
  const finished = useRef(false);
  const finish = (o: ScanOutcome) => {
    if (finished.current) return;
    finished.current = true;
    onDone(o);
  };

  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        if (Platform.OS === 'web' && globalThis.isSecureContext === false) {
          finish({ type: 'Error', code: 'INSECURE', message: INSECURE_CONTEXT });
          return;
        }
        const m = await loadScanner();
        const perm = await m.Camera.requestCameraPermissionsAsync();
        if (!alive) return;
        if (!perm.granted) {
          finish({ type: 'Error', code: PERMISSION_NOT_GRANTED, message: '' });
          return;
        }
        setMod(m);
      } catch (e) {
        log('SCANNER FAILED', String(e));
        finish({ type: 'Error', code: 'UNKNOWN', message: String(e) });
      }
    })();
    return () => {
      alive = false;
    };
    // The scanner starts once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const Camera = mod?.CameraView as ComponentType<Record<string, unknown>> | undefined;
  // Android cameras are chosen by side: camera 1 (and the default) the back, others the front.
  const facing = camera <= 0 ? 'back' : 'front';
  return (
    <View style={styles.overlay} testID="box-scanner">
      {Camera ? (
        <Camera
          style={StyleSheet.absoluteFill}
          facing={facing}
          autofocus="on"
          enableTorch={torch}
          barcodeScannerSettings={{ barcodeTypes: SCAN_FORMATS }}
          onBarcodeScanned={(r: { data?: string }) =>
            finish({ type: 'Barcode', text: String(r.data ?? '') })
          }
          onMountError={(e: { message?: string }) =>
            finish({ type: 'Error', code: 'UNKNOWN', message: String(e?.message ?? '') })
          }
        />
      ) : (
        <RuvoCircularProgressIndicator size={70} padded />
      )}
      <View style={styles.bar}>
        <Button mode="contained" onPress={() => finish({ type: 'Cancelled' })}>
          {SCANNER_TEXTS.cancel}
        </Button>
        {Camera && Platform.OS !== 'web' ? (
          <Button mode="contained" onPress={() => setTorch((t) => !t)}>
            {torch ? SCANNER_TEXTS.flash_off : SCANNER_TEXTS.flash_on}
          </Button>
        ) : null}
      </View>
      <Text style={styles.hint}>Arahkan kamera ke kode pada label box</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: palette.black, zIndex: 10 },
  bar: {
    position: 'absolute',
    bottom: 24,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 16,
  },
  hint: {
    position: 'absolute',
    top: 16,
    left: 0,
    right: 0,
    textAlign: 'center',
    color: palette.white,
  },
});
