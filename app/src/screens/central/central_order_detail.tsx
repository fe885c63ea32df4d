/*
 * Shows one incoming order to the central desk and lets it change a line's quantity, refuse a line
 * or approve the order. The screen keeps no edited copy: a decision is sent to the server and the
 * order is then read again, so what is drawn comes from the last successful read. Quantity and
 * reason share one field dialog, which checks the text, sends it and closes with true once it is
 * stored. Approval goes through a confirmation question and reloads whatever the outcome.
 */
import type { CentralDetailReply, CentralLineRecord } from '@cos/contract/src/schemas.ts';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Dialog } from 'react-native-paper';

import { Button } from '@/components/buttons';
import { DialogActions, dialogKonfirmasi } from '@/components/dialogs';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { NoAccess, ScreenFrame } from '@/components/screen_frame';
import {
  lineOpen,
  lineStatusText,
  parseQty,
  qtyText,
  statusText,
  stockText,
} from '@/domain/central';
import { useRouteParams } from '@/lib/navigation/navigation';
import { titleOf } from '@/lib/navigation/screen_table';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { openDialog } from '@/lib/ui/dialog';
import { showSnack } from '@/lib/ui/snack';
import { TextController } from '@/lib/ui/text_controller';
import { call } from '@/providers/ApiClient';
import { palette } from '@/theme';
import { sendDecision } from './central_write';

/**
 * Stands in when the server gives no message of its own.
 */
export const DETAIL_FAILED = 'Rincian pesanan tidak dapat dimuat.';
const APPROVE_QUESTION = 'Setujui pesanan ini? Barang yang tidak ditolak akan diproses.';

/**
 * One field's dialog: a quantity or a reason, "Simpan" sends it, "Batal" or Escape
 * closes. Resolves true when the change was stored.
 */
function openFieldDialog(opts: {
  title: string;
  label: string;
  initial: string;
  /**
   * Returns the message to show under the field, or null when the text may be sent.
   */
  check: (t: string) => string | null;
  /**
   * Gets the trimmed text and resolves true once it is stored. False keeps the dialog open.
   */
  send: (t: string) => Promise<boolean>;
  numeric?: boolean;
}): Promise<boolean | undefined> {
  // Made once per opening, outside the component, so the typed text does not depend on the
  // dialog's renders.
  const field = new TextController(opts.initial);
  return openDialog<boolean>((close) => <FieldDialog {...opts} field={field} close={close} />, {
    label: opts.title,
  });
}

/**
 * The dialog's body. While a change is on its way a spinner takes the place of both buttons. If
 * the change is not stored the buttons come back and the typed text is still in the field, so the
 * user can correct it or try again.
 */
function FieldDialog({
  title,
  label,
  check,
  send,
  numeric,
  field,
  close,
}: Parameters<typeof openFieldDialog>[0] & {
  field: TextController;
  close: (v?: boolean) => void;
}) {
  const [waiting, setWaiting] = useState(false);
  const simpan = async () => {
    // Runs the check given to the input as its validator; a text that fails sends nothing.
    if (!field.validate()) return;
    setWaiting(true);
    // Trimmed here, so neither sender has to deal with spaces around the text.
    const stored = await send(field.text.trim());
    setWaiting(false);
    // Closing with true is what makes the caller reload; "Batal" closes with false.
    if (stored) close(true);
  };
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <View style={{ width: 360, maxWidth: '100%' }}>
          <RuvoInputText
            label={label}
            controller={field}
            validator={check}
            keyboardType={numeric ? 'number-pad' : 'default'}
            onSubmitEditing={() => void simpan()}
          />
        </View>
      </Dialog.Content>
      <DialogActions>
        {waiting ? (
          <ActivityIndicator animating accessibilityLabel="Memproses" />
        ) : (
          <>
            <Button onPress={() => close(false)}>Batal</Button>
            <Button onPress={() => void simpan()}>Simpan</Button>
          </>
        )}
      </DialogActions>
    </>
  );
}

/**
 * One incoming order for the desk: its outlet, its lines with the outlet's stock and par,
 * and, while it waits, a line's quantity changed or the line refused with a reason, and
 * the order approved (its direct lines become a supplier order).
 */
export function CentralOrderDetail() {
  // Falls back to the empty string when the route carries no parameters.
  const nomor = useRouteParams('CentralOrderDetail')?.nomor ?? '';
  // Null until a first read succeeds; that is what separates the failure view from the order.
  const [order, setOrder] = useState<CentralDetailReply | null>(null);
  const [error, setError] = useState('');
  const [approving, setApproving] = useState(false);

  // Reads the order at opening, after a decision and on a retry. A failed read replaces the error
  // text but not the order, so an order already on view stays there; the error is drawn just while
  // no order is held.
  const load = async () => {
    const r = await call('/Central_Order/globalGetData/DETAIL', { nomor });
    if (r.ok) {
      setOrder(r.data);
      setError('');
    } else setError(r.message || DETAIL_FAILED);
  };
  const open = useScreenOpen([load]);

  // The dialog starts with the line's present quantity. The order is read again after a stored
  // change, since the texts and buttons of a line are derived from the record the server returns.
  const changeQty = async (l: CentralLineRecord) => {
    const stored = await openFieldDialog({
      title: `Ubah jumlah ${l.nama}`,
      label: `Jumlah (${l.satuan})`,
      initial: String(l.qty),
      numeric: true,
      // parseQty gives null for a text that is not a usable quantity, "0" for example, and the
      // dialog then shows this message instead of sending.
      check: (t) => (parseQty(t) === null ? 'Isi bilangan bulat mulai 1' : null),
      send: async (t) =>
        (await sendDecision('/Central_Order/ubahQty', { nomor, urut: String(l.urut), qty: t })).ok,
    });
    if (stored) await load();
  };

  // Works like changeQty, but the field starts empty, so the reason has to be typed in.
  const refuse = async (l: CentralLineRecord) => {
    const stored = await openFieldDialog({
      title: `Tolak ${l.nama}`,
      label: 'Alasan',
      initial: '',
      // A reason made of spaces alone counts as empty.
      check: (t) => (t.trim() === '' ? 'Alasan wajib diisi' : null),
      send: async (t) =>
        (
          await sendDecision('/Central_Order/tolakBaris', {
            nomor,
            urut: String(l.urut),
            alasan: t,
          })
        ).ok,
    });
    if (stored) await load();
  };

  // Runs its callback after the user confirms. No line is sent along: the request names the order
  // and nothing else.
  const approve = () =>
    dialogKonfirmasi(APPROVE_QUESTION, async () => {
      setApproving(true);
      const r = await sendDecision('/Central_Order/setujui', { nomor });
      setApproving(false);
      if (r.ok) {
        // The supplier order is named just when a number for it came back. With one, the text
        // reads "message: noso, order supplier nopo"; without one it ends after noso.
        showSnack(
          r.data.nopo
            ? `${r.message}: ${r.data.noso}, order supplier ${r.data.nopo}`
            : `${r.message}: ${r.data.noso}`,
        );
      }
      // Outside the ok test on purpose: an approval can be refused because someone else has
      // already decided, and the reload then brings up that decision.
      await load();
    });

  // The cases are tested in order: still opening, no access, no order read, order at hand. The
  // order must be known to be non-null before the last branch reads its members.
  let content;
  if (open.loading) content = <RuvoCircularProgressIndicator size={70} padded />;
  else if (!open.allowed) content = <NoAccess />;
  else if (!order) {
    // Reached when opening has finished without an order. A successful retry sets the order, and
    // the next render leaves this view.
    content = (
      <View style={styles.failed}>
        <Text style={styles.error}>{error || DETAIL_FAILED}</Text>
        <Button mode="contained" onPress={() => void load()}>
          Coba lagi
        </Button>
      </View>
    );
  } else {
    // Governs the approve button alone. The buttons of a line depend on lineOpen, which looks at
    // the order and the line together, so a refused line loses its buttons while the order still
    // waits.
    const waiting = order.status === 'BARU';
    content = (
      <View>
        <View style={styles.head}>
          <Text style={styles.nomor}>{order.nomor}</Text>
          <Text>{`${order.kdcust} · ${order.namacust}`}</Text>
          <Text style={styles.meta}>
            {`${order.tgl} · ${order.pemesan} · ${order.gol}${order.ket ? ` · ${order.ket}` : ''}`}
          </Text>
          <Text style={styles.status}>
            {`Status: ${statusText(order.status)}${
              order.diputus_oleh ? ` oleh ${order.diputus_oleh}` : ''
            }`}
          </Text>
        </View>
        {order.lines.map((l) => (
          <View key={l.urut} style={styles.line}>
            <Text style={styles.nama}>{l.nama}</Text>
            <Text>{`${qtyText(l)} · ${l.kirimke === 'OUTLET' ? 'Langsung supplier' : 'Gudang'}`}</Text>
            <Text style={styles.meta}>{stockText(l)}</Text>
            <Text style={styles.lineStatus}>{lineStatusText(l)}</Text>
            {lineOpen(order, l) ? (
              <View style={styles.lineActions}>
                <Button
                  mode="outlined"
                  accessibilityLabel={`Ubah jumlah ${l.nama}`}
                  onPress={() => void changeQty(l)}
                >
                  Ubah jumlah
                </Button>
                <Button
                  mode="outlined"
                  accessibilityLabel={`Tolak ${l.nama}`}
                  onPress={() => void refuse(l)}
                >
                  Tolak
                </Button>
              </View>
            ) : null}
          </View>
        ))}
        {waiting ? (
          approving ? (
            <ActivityIndicator animating accessibilityLabel="Memproses" />
          ) : (
            <Button mode="contained" icon="check" onPress={() => void approve()}>
              Setujui pesanan
            </Button>
          )
        ) : null}
      </View>
    );
  }

  return (
    <ScreenFrame title={titleOf('CentralOrderDetail')}>
      <ScrollView>{content}</ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  head: { backgroundColor: palette.white, borderRadius: 6, padding: 12, marginBottom: 8 },
  nomor: { fontWeight: '700', fontSize: 16 },
  meta: { color: palette.textSecondary, marginTop: 2 },
  status: { fontWeight: '700', marginTop: 4 },
  line: { backgroundColor: palette.white, borderRadius: 6, padding: 12, marginBottom: 8 },
  nama: { fontWeight: '700' },
  lineStatus: { marginTop: 4, fontWeight: '700', color: palette.blueGrey800 },
  lineActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  failed: { alignItems: 'center', gap: 12, padding: 16 },
  error: { color: palette.errorRed, fontWeight: '700' },
});
