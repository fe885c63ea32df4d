/**
 * Box scanning (`ScanPenerimaanBarang`): the camera reads a box label's code, the box's
 * contents are looked up, and "Lanjut" opens the receipt form with them. A code can also
 * be typed or pasted, which does the same as a scan, so a receipt never waits on a camera.
 */
import type { IsiBoxRecord } from '@cos/contract';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput as NativeInput, View } from 'react-native';
import { Card, Divider, TextInput, useTheme } from 'react-native-paper';

import { Button, IconButton } from '@/components/buttons';
import { dialogInfo, dialogKonfirmasi } from '@/components/dialogs';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { ScreenFrame } from '@/components/screen_frame';
import { push } from '@/lib/navigation/navigation';
import { getSession } from '@/state/session';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { call } from '@/providers/ApiClient';
import { BottomBar, drawnTab } from '@/components/bottom_bar';
import { cutBoxCode, isiBoxText } from './box_code';
import {
  BoxScanner,
  PERMISSION_NOT_GRANTED,
  countCameras,
  type ScanOutcome,
} from '@/components/box_scanner';
import { PENERIMAAN_PATHS } from '@/domain/receipt_posting';
import { palette } from '@/theme';
import { titleOf } from '@/lib/navigation/screen_table';

const PERMISSION_TEXT = 'The user did not grant the camera permission!';
const ISI_COLI_TIDAK_SESUAI = 'Isi Coli tidak sesuai';
const SUDAH_DITERIMA = 'No. Surat Jalan dengan No. Coli ini sudah pernah diterima';
const KONFIRMASI_SCAN = 'Apakah data hasil scan QR sudah sesuai ?';
/**
 * Only the wording of the rule; `cutBoxCode` decides whether a code passes, so a change to the
 * accepted form must be made in both places.
 */
const KODE_TIDAK_VALID =
  'Kode box tidak valid: harus No. Surat Jalan (20 karakter), lalu BOX dan No. Coli';
/**
 * Used when a failed lookup brings no message of its own.
 */
const TIDAK_TERHUBUNG = 'Server tidak dapat dihubungi; coba scan lagi';

/**
 * How the last attempt to read a code ended. 'Barcode' means only that a code was read or typed,
 * not that a box was found; whether one was found shows in the list of rows.
 */
interface ScanResult {
  type: 'Barcode' | 'Cancelled' | 'Error';
  /**
   * The code for 'Barcode', empty for 'Cancelled', the message to show for 'Error'.
   */
  text: string;
}

/**
 * Typed and scanned codes meet in `onCode`, which records the code and starts the lookup; the
 * lookup fills `listIsiBox` or `why`, and the result card is drawn from those. `lanjut` then
 * passes the same rows on to the receipt form. The scanner is drawn as a sibling after the frame
 * and exists only while `scanning` is true.
 */
export function ScanPenerimaanBarang() {
  // Null until the first code, cancel or error; until then neither the card nor the spinner is
  // drawn.
  const [result, setResult] = useState<ScanResult | null>(null);
  // The item rows of a single box. The first row also supplies the delivery details and the
  // received flag, and an empty list is how the screen knows that no box was found.
  const [listIsiBox, setListIsiBox] = useState<IsiBoxRecord[]>([]);
  const [loading, setLoading] = useState(false);
  // Stays 0 until the count arrives, so at first only the default camera is offered.
  const [cameras, setCameras] = useState(0);
  // -1 is the default camera; from 0 up it is an index, shown one higher, so "Kamera 1" is index
  // 0.
  const [camera, setCamera] = useState(-1);
  const [scanning, setScanning] = useState(false);
  // Why the last lookup found no box: the code's fault or the service's answer.
  const [why, setWhy] = useState('');
  const [kode, setKode] = useState('');
  // Lets `cari` put the focus back after the button, not the field, was pressed.
  const kodeInput = useRef<NativeInput>(null);
  const open = useScreenOpen([], 3);

  // The count may arrive after the screen has closed; the flag keeps that late answer from setting
  // state. The empty dependency list makes the count run once per mount.
  useEffect(() => {
    let alive = true;
    void countCameras().then((n) => alive && setCameras(n));
    return () => {
      alive = false;
    };
  }, []);

  // Cuts the code into note and box, asks for the contents and leaves either rows or a reason.
  // Each outcome sets both `listIsiBox` and `why`, so rows and reason on the card belong to the
  // same lookup.
  const _getIsiBoxFromAPI = async (code: string) => {
    // Labels print upper case; a scanner or a person may send lower case.
    const cut = cutBoxCode(code.toUpperCase());
    // A code that cannot be cut sends no request. The rows are emptied too, otherwise the previous
    // box would stay on the card under the new code and could be taken on to the receipt.
    if (!cut) {
      setListIsiBox([]);
      setWhy(KODE_TIDAK_VALID);
      return;
    }
    // Set before the request so that the spinner replaces the card; the rows of the previous box
    // are then out of sight, and "Lanjut" with them, while the new answer is awaited.
    setLoading(true);
    const r = await call(PENERIMAAN_PATHS.isiBox, {
      nomor: cut.nomor,
      box: cut.box,
      kdcust: getSession().globalKdCust,
    });
    // A failed lookup empties the list as well, for the same reason as an invalid code.
    setListIsiBox(r.ok ? r.data : []);
    // The service's own message comes first. One that is blank after trimming, such as "  ", is
    // falsy and gives way to the connection text; a success clears the reason.
    setWhy(r.ok ? '' : r.message.trim() || TIDAK_TERHUBUNG);
    // Comes after the rows and the reason are set, so the card returns with the new answer and not
    // the old one.
    setLoading(false);
  };

  // The result is set before the lookup starts because the spinner is drawn only when there is a
  // result; on the first scan nothing would show the wait otherwise.
  const onCode = (text: string) => {
    setResult({ type: 'Barcode', text });
    void _getIsiBoxFromAPI(text);
  };

  // Receives the scanner's single outcome and turns it into a result. Only a code that was read
  // leads to a lookup.
  const onScanned = (o: ScanOutcome) => {
    // Done first and for every outcome: this unmounts the scanner, which would otherwise stay over
    // the card.
    setScanning(false);
    if (o.type === 'Barcode') onCode(o.text);
    else if (o.type === 'Cancelled') setResult({ type: 'Cancelled', text: '' });
    else
      setResult({
        type: 'Error',
        text: o.code === PERMISSION_NOT_GRANTED ? PERMISSION_TEXT : `Unknown error: ${o.message}`,
      });
  };

  // Guards the way to the receipt form: no rows does nothing, a received box gets a notice, and
  // anything else asks for confirmation. The first row speaks for the whole box, and `diterima` is
  // text, so it is compared with '1' and not tested for truth, as '0' is truthy too.
  const lanjut = () => {
    const first = listIsiBox[0];
    if (!first) return;
    if (first.diterima === '1') {
      void dialogInfo(SUDAH_DITERIMA);
      return;
    }
    // The push sits in the confirmation's callback, so declining leaves the screen as it is. The
    // callback keeps the rows from the moment "Lanjut" was pressed.
    void dialogKonfirmasi(KONFIRMASI_SCAN, () => push('/insert_penerimaan_barang', { listIsiBox }));
  };

  /** Looks the typed code up; the field empties and keeps the focus for the next scan. */
  const cari = () => {
    // Spaces around a pasted code are dropped. If nothing is left, the field is emptied and
    // focused but no lookup starts, so the last result stays on the card.
    const text = kode.trim();
    setKode('');
    kodeInput.current?.focus();
    if (text !== '') onCode(text);
  };

  return (
    <View style={{ flex: 1 }}>
      <ScreenFrame
        title={titleOf('/scan_penerimaan_barang')}
        actions={
          <IconButton
            icon="barcode-scan"
            iconColor={palette.black}
            accessibilityLabel="Scan"
            disabled={!open.allowed || open.loading}
            onPress={() => setScanning(true)}
          />
        }
        bottomBar={<BottomBar selected={drawnTab()} />}
      >
        {result ? (
          loading ? (
            <RuvoCircularProgressIndicator size={70} padded />
          ) : (
            <ResultCard result={result} listIsiBox={listIsiBox} why={why} onLanjut={lanjut} />
          )
        ) : null}
        <Text style={styles.disabledHeading}>Pilihan kamera</Text>
        <View accessibilityRole="radiogroup" aria-label="Pilihan kamera">
          <CameraOption label="Kamera bawaan" on={camera === -1} onPress={() => setCamera(-1)} />
          {Array.from({ length: cameras }, (_, i) => (
            <CameraOption
              key={i}
              label={`Kamera ${i + 1}`}
              on={camera === i}
              onPress={() => setCamera(i)}
            />
          ))}
        </View>
        <Divider style={{ marginVertical: 8 }} />
        <Text style={styles.disabledHeading}>Tanpa kamera: ketik atau tempel kode box</Text>
        <View style={styles.codeRow}>
          <View style={{ flex: 1 }}>
            {/* A hand-held scanner types the code and Enter: Enter looks it up like "Cari". */}
            <TextInput
              ref={kodeInput}
              testID="kode-box"
              mode="outlined"
              dense
              label="Kode box"
              accessibilityLabel="Kode box"
              value={kode}
              onChangeText={setKode}
              autoCapitalize="characters"
              autoCorrect={false}
              // The next code follows at once: the field stays focused.
              submitBehavior="submit"
              blurOnSubmit={false}
              onSubmitEditing={cari}
            />
          </View>
          <Button mode="contained" onPress={cari} style={{ marginLeft: 8 }}>
            Cari
          </Button>
        </View>
      </ScreenFrame>
      {scanning ? <BoxScanner camera={camera} onDone={onScanned} /> : null}
    </View>
  );
}

/**
 * One choice of camera: a radio with its text, one control (Paper's radio item holds a
 * second, unstated radio inside its own).
 */
function CameraOption({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  // The ring and dot use the theme's primary colour when chosen; an unchosen ring is muted and has
  // no dot. The choice itself is held by the parent, and this row only reports the press.
  const accent = useTheme().colors.primary;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={onPress}
      style={styles.option}
    >
      <Text style={styles.optionLabel}>{label}</Text>
      <View style={[styles.radio, { borderColor: on ? accent : palette.textMuted }]}>
        {on ? <View style={[styles.radioDot, { backgroundColor: accent }]} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * Fixed widths for the label and the colon line the values up from row to row; the value takes the
 * remaining width and wraps inside it.
 */
function LabelRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.labelRow}>
      <Text style={styles.label}>{label}</Text>
      <Text style={{ width: 12 }}>:</Text>
      <Text style={{ flex: 1 }}>{value}</Text>
    </View>
  );
}

/**
 * Draws one of two bodies under the same heading, chosen by whether there is a first row. The
 * reason is shown only for a 'Barcode' result: for a cancel or an error, `why` may still hold the
 * text of an earlier lookup.
 */
function ResultCard({
  result,
  listIsiBox,
  why,
  onLanjut,
}: {
  result: ScanResult;
  /**
   * The rows of one box, in the order they are listed; empty selects the "not found" body.
   */
  listIsiBox: readonly IsiBoxRecord[];
  /**
   * Empty after a lookup that succeeded, which also hides the alert line.
   */
  why: string;
  onLanjut: () => void;
}) {
  // Undefined for an empty list. All delivery details come from this row, while the item text is
  // built from the whole list.
  const first = listIsiBox[0];
  return (
    <Card style={styles.card} testID="hasil-scan">
      <Card.Content>
        <Text style={{ fontWeight: '700' }}>Hasil Scan</Text>
        <Text style={styles.grey}>{result.text}</Text>
        {!first ? (
          <>
            <Text style={styles.grey}>{ISI_COLI_TIDAK_SESUAI}</Text>
            {result.type === 'Barcode' && why ? (
              <Text style={styles.why} accessibilityRole="alert">
                {why}
              </Text>
            ) : null}
          </>
        ) : (
          <>
            <LabelRow label="Tujuan Kirim" value={first.tujuankirim} />
            <LabelRow label="Alamat" value={first.alamatkirim} />
            <LabelRow label="Kota" value={first.kotakirim === '<KOSONG>' ? '' : first.kotakirim} />
            <LabelRow label="No. Surat Jalan" value={first.nomor} />
            <LabelRow label="No. Coli" value={first.box} />
            {first.diterima === '1' ? (
              <Text style={styles.why} accessibilityRole="alert">
                {SUDAH_DITERIMA}
              </Text>
            ) : null}
            <Divider style={styles.divider} />
            <Text style={{ fontWeight: '700' }}>Detil item dalam coli</Text>
            <Divider style={styles.divider} />
            <Text>{isiBoxText(listIsiBox)}</Text>
            <Divider style={styles.divider} />
            <View style={{ alignItems: 'flex-end' }}>
              <Button mode="contained" onPress={onLanjut}>
                Lanjut
              </Button>
            </View>
          </>
        )}
      </Card.Content>
    </Card>
  );
}

/**
 * The radio is round because each radius is half its size: 20 with 10 for the ring, 10 with 5 for
 * the dot. Resizing either means changing both numbers. The minimum height of 48 keeps a camera
 * row tall enough to tap.
 */
const styles = StyleSheet.create({
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
  },
  optionLabel: { flex: 1, fontSize: 16, color: palette.textPrimary },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  card: { marginVertical: 8, backgroundColor: palette.white },
  grey: { color: palette.grey600, fontSize: 12, marginTop: 2 },
  why: { color: palette.errorCrimson, fontSize: 12, marginTop: 4 },
  labelRow: { flexDirection: 'row', marginTop: 4 },
  label: { width: 110 },
  divider: { marginVertical: 6 },
  disabledHeading: { color: palette.grey700, marginTop: 8, marginLeft: 8 },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
});
