/*
 * Lists the orders of the outlets for the central desk and leads on to an order's detail, the
 * claims queue and, for a manager, the audit trail. The filters live in text controllers and a
 * status state; load reads them at the moment it is called, so typing alone asks nothing. A
 * search, submit or chip press starts again at the first page, while the paging button sends the
 * key from the last reply and adds to the rows. Decisions are not made here: a row only passes its
 * order number to the detail screen.
 */
import type { CentralOrderRecord } from '@cos/contract/src/schemas.ts';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, Chip, IconButton } from '@/components/buttons';
import { ListEmpty } from '@/components/list_empty';
import { dialogLogout } from '@/components/logout';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { NoAccess, ScreenFrame } from '@/components/screen_frame';
import { STATUS_CHOICES, statusText } from '@/domain/central';
import { formatAmount } from '@/lib/format/format';
import { push } from '@/lib/navigation/navigation';
import { titleOf } from '@/lib/navigation/screen_table';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { useTextController } from '@/lib/ui/text_controller';
import { call } from '@/providers/ApiClient';
import { useSession } from '@/state/session';
import { palette } from '@/theme';

/**
 * Stands in when a failed list call has no message to show.
 */
export const LIST_FAILED = 'Daftar pesanan tidak dapat dimuat.';

/**
 * The central desk's incoming orders: every outlet's, newest first, filtered by the order
 * day, an outlet and the desk's decision, searched by number; a page at a time ("Muat
 * berikutnya" adds the next). An order opens its lines and the desk's decisions on them.
 */
export function PesananMasukScreen() {
  // Holds the day as free text. It is trimmed and sent as typed, with no check of its form here,
  // so a mistyped day is for the service to answer.
  const tgl = useTextController();
  const outlet = useTextController();
  const search = useTextController();
  // Opens on orders with the status BARU; the other choices come from STATUS_CHOICES, shared
  // through the domain module.
  const [status, setStatus] = useState('BARU');
  const [rows, setRows] = useState<CentralOrderRecord[]>([]);
  // Where the next page starts, as the service gave it. An empty string means the end and hides
  // the paging button.
  const [next, setNext] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // With more false it starts over and replaces the rows; with more true it continues from next.
  // The status can be handed in because a chip calls this before its own state change has been
  // rendered.
  const load = async (more: boolean, statusNow = status) => {
    setBusy(true);
    // All four filters go with each page, not only with the first. If a text was edited after the
    // first page, "Muat berikutnya" sends the new text together with the old key.
    const r = await call('/Central_Order/globalGetData/LIST', {
      tgl: tgl.text.trim(),
      outlet: outlet.text.trim(),
      status: statusNow,
      search: search.text.trim(),
      lastIndex: more ? next : '',
    });
    setBusy(false);
    // A failure returns before rows and next are touched: the orders already read stay visible
    // under the error, and the same page can be asked for again.
    if (!r.ok) {
      setError(r.message || LIST_FAILED);
      return;
    }
    setError('');
    // The updater form appends to the latest rows: two pages of 20 give 40, whereas a new search
    // that finds 5 leaves just those 5.
    setRows((was) => (more ? [...was, ...r.data.list] : r.data.list));
    setNext(r.data.next);
  };
  // The first read runs as part of opening the screen, and the returned flags choose what is
  // drawn: a spinner while loading, NoAccess when not allowed, otherwise the filters and list.
  const open = useScreenOpen([() => load(false)]);
  // Subscribes to just this comparison, with the level held as a string. It decides only whether
  // the history button is drawn, not whether the audit screen may be opened.
  const manager = useSession((st) => st.globalLevel === '1');
  // Takes no arguments on purpose: given directly as onPress, load would receive the press event
  // as more and treat it as true.
  const first = () => void load(false);

  // Back and the logout button both ask to log out, as no screen lies below. An empty list hands
  // its error and a retry to ListEmpty, whereas an error with rows present is a line above them.
  // During a read the paging button gives way to a spinner, which keeps one page from being added
  // twice by a double press.
  return (
    <ScreenFrame
      title={titleOf('/pesanan_masuk')}
      // The desk's first screen: nothing is below it, so back asks to log out.
      onBack={() => void dialogLogout()}
      actions={
        <>
          {manager ? (
            // The manager's other screen: the audit trail of every outlet and the desk.
            <IconButton
              icon="history"
              accessibilityLabel={titleOf('/audit_pusat')}
              onPress={() => push('/audit_pusat')}
            />
          ) : null}
          <IconButton
            icon="file-document-outline"
            accessibilityLabel="Klaim Outlet"
            onPress={() => push('/klaim_pusat')}
          />
          <IconButton
            icon="logout"
            accessibilityLabel="Logout"
            onPress={() => void dialogLogout()}
          />
        </>
      }
    >
      {open.loading ? (
        <RuvoCircularProgressIndicator size={70} padded />
      ) : !open.allowed ? (
        <NoAccess />
      ) : (
        <View>
          <View style={styles.filters}>
            <View style={styles.field}>
              <RuvoInputText controller={search} label="No. Pesanan" onSubmitEditing={first} />
            </View>
            <View style={styles.field}>
              <RuvoInputText controller={outlet} label="Kode Outlet" onSubmitEditing={first} />
            </View>
            <View style={styles.field}>
              <RuvoInputText
                controller={tgl}
                label="Tanggal (tttt-bb-hh)"
                keyboardType="numbers-and-punctuation"
                onSubmitEditing={first}
              />
            </View>
            <Button mode="contained" icon="magnify" onPress={first}>
              Cari
            </Button>
          </View>
          <View style={styles.chips}>
            {STATUS_CHOICES.map((c) => (
              <Chip
                key={c.value}
                label={c.label}
                selected={status === c.value}
                style={status === c.value ? styles.chosen : undefined}
                textStyle={status === c.value ? styles.chosenText : undefined}
                onPress={() => {
                  setStatus(c.value);
                  // Without the second argument load would use the status from the render in which
                  // the chip was drawn, one choice behind the chip now marked.
                  void load(false, c.value);
                }}
              />
            ))}
          </View>
          {rows.length === 0 && !busy ? (
            <ListEmpty list={{ failure: error || null, retry: () => load(false) }} />
          ) : error ? (
            <Text style={styles.error}>{error}</Text>
          ) : null}
          {rows.map((o) => (
            <Pressable
              key={o.nomor}
              accessibilityRole="button"
              onPress={() => push('CentralOrderDetail', { nomor: o.nomor })}
              style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
            >
              <View style={styles.rowTop}>
                <Text style={styles.nomor}>{o.nomor}</Text>
                <Text style={[styles.status, o.status === 'BARU' ? styles.baru : null]}>
                  {statusText(o.status)}
                </Text>
              </View>
              <Text>{`${o.kdcust} · ${o.namacust}`}</Text>
              <Text style={styles.meta}>
                {`${o.tgl} · ${o.pemesan} · ${o.gol} · ${o.baris} barang · Rp ${formatAmount(o.total)}`}
              </Text>
            </Pressable>
          ))}
          {busy ? <RuvoCircularProgressIndicator size={40} padded /> : null}
          {next && !busy ? (
            <Button mode="outlined" onPress={() => void load(true)}>
              Muat berikutnya
            </Button>
          ) : null}
        </View>
      )}
    </ScreenFrame>
  );
}

/**
 * chosen and baru are laid over a base style and set only what differs: baru gives new orders
 * another colour and keeps the bold weight from status. The fields grow from a base width of 200
 * and wrap when the row is too narrow.
 */
const styles = StyleSheet.create({
  filters: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  // Side by side on a desk or a tablet, one above the other on a phone.
  field: { flexGrow: 1, flexBasis: 200 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 8 },
  chosen: { backgroundColor: palette.blue800 },
  chosenText: { color: palette.white, fontWeight: '700' },
  error: { color: palette.errorRed, fontWeight: '700', marginVertical: 8 },
  row: {
    backgroundColor: palette.white,
    borderRadius: 6,
    padding: 12,
    marginBottom: 8,
    minHeight: 44,
  },
  pressed: { opacity: 0.7 },
  rowTop: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 },
  nomor: { fontWeight: '700' },
  status: { fontWeight: '700', color: palette.textSecondary },
  baru: { color: palette.blueGrey800 },
  meta: { color: palette.textSecondary, marginTop: 2 },
});
