/*
 * Shows outlet claims to the central desk and lets it settle an open one by credit or by resending
 * the goods. The list is read a page at a time with the key the last reply gave; pressing a row
 * fetches that claim's detail and opens it in a dialog. The dialog asks for a confirm, sends the
 * decision through sendDecision and closes with a result that tells the screen whether to read the
 * list again. The service's reply stays the source of truth: a row is not changed locally after a
 * settlement.
 */
import type {
  CentralKlaimDetailReply,
  CentralKlaimRecord,
} from '@cos/contract/src/central_claims.ts';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Dialog } from 'react-native-paper';

import { Button, Chip } from '@/components/buttons';
import { DialogActions, dialogInfo, dialogKonfirmasi } from '@/components/dialogs';
import { ListEmpty } from '@/components/list_empty';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { NoAccess, ScreenFrame } from '@/components/screen_frame';
import { titleOf } from '@/lib/navigation/screen_table';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { openDialog } from '@/lib/ui/dialog';
import { showSnack } from '@/lib/ui/snack';
import { useTextController } from '@/lib/ui/text_controller';
import { call } from '@/providers/ApiClient';
import { palette } from '@/theme';
import { sendDecision } from './central_write';

/**
 * Shown when a failed list call brings no message of its own; exported so that the test can look
 * for the same text.
 */
export const KLAIM_LIST_FAILED = 'Daftar klaim tidak dapat dimuat.';
const KLAIM_DETAIL_FAILED = 'Rincian klaim tidak dapat dimuat.';

/**
 * The labels are for the chips, the values go to the service as the status field. "Semua" sends an
 * empty string.
 */
const STATUS_CHOICES = [
  { label: 'Semua', value: '' },
  { label: 'Terbuka', value: 'TERBUKA' },
  { label: 'Selesai', value: 'SELESAI' },
] as const;

/**
 * The keys are sent as cara and also looked up against a claim's penyelesaian; the labels serve as
 * confirm title and outcome text. Renaming a key therefore changes what is sent, not just what is
 * read.
 */
const HOW = { credit: 'Kredit', resend: 'Kirim ulang' } as const;
type How = keyof typeof HOW;

/**
 * Typed by How, so a settlement added to HOW does not compile until it has a question here. A
 * credit of 2 KG asks "Kredit klaim KL/WR001/202612/00007 (2 KG GULA PASIR)?".
 */
const QUESTION: Record<How, (k: CentralKlaimRecord) => string> = {
  credit: (k) => `Kredit klaim ${k.nomor} (${k.qty} ${k.satuan} ${k.nama})?`,
  resend: (k) =>
    `Kirim ulang ${k.qty} ${k.satuan} ${k.nama} untuk klaim ${k.nomor}? Surat jalan baru dengan satu box akan dibuat.`,
};

/** How a claim stands, as the desk reads it. */
function outcomeText(k: CentralKlaimRecord): string {
  // Every status other than SELESAI reads as open here, although the dialog offers its buttons
  // only for exactly TERBUKA.
  if (k.status !== 'SELESAI') return 'Terbuka';
  // penyelesaian is cast, not checked, so the lookup can miss; a value that HOW does not have is
  // then shown as it came.
  const how = HOW[k.penyelesaian as How] ?? k.penyelesaian;
  // A resend with a new delivery note reads "Kirim ulang · SJ202612210000000009"; a credit has no
  // such number and reads just "Kredit".
  return k.nomor_sj_ulang ? `${how} · ${k.nomor_sj_ulang}` : how;
}

/**
 * With a delivery note the claim is placed by note and box, as in "SJ202612200000000001 · Box 1".
 * Without one the box number says nothing, so the order number is shown instead.
 */
const whereText = (k: CentralKlaimRecord) =>
  k.nomor_sj ? `${k.nomor_sj} · Box ${k.box}` : `PO ${k.nopo}`;

/**
 * The replies carry bare base64, which Image cannot load without this data URI prefix.
 */
const photoUri = (b64: string) => `data:image/jpeg;base64,${b64}`;

/**
 * A claim's detail: its box lines with what was shipped, received and claimed, its
 * photos, and, while it is open, "Kredit" and "Kirim ulang", each after a confirm.
 * Resolves true when the claim was settled.
 */
function openKlaimDialog(d: CentralKlaimDetailReply): Promise<boolean | undefined> {
  // The result has three meanings: true after a stored settlement, false after one that failed,
  // and undefined when the dialog was closed without a decision sent. The caller reloads on the
  // first two, so false and undefined must stay distinct.
  return openDialog<boolean>((close) => <KlaimDialog d={d} close={close} />, {
    label: `Klaim ${d.nomor}`,
  });
}

/**
 * Shows the claim as it was when the detail was fetched; d is not refreshed while the dialog is
 * open, so the dialog closes after every decision sent, stored or not.
 */
function KlaimDialog({ d, close }: { d: CentralKlaimDetailReply; close: (v?: boolean) => void }) {
  const [waiting, setWaiting] = useState(false);
  const settle = async (how: How) => {
    // Answering no returns before anything is sent and leaves the detail open, so the desk can
    // still choose the other settlement.
    const yes = await dialogKonfirmasi(QUESTION[how](d), undefined, { title: HOW[how] });
    if (!yes) return;
    // While waiting, a spinner replaces the buttons. Each sendDecision call makes a new request
    // id, so a second press would count as a separate decision, not a repeat of the first.
    setWaiting(true);
    const r = await sendDecision('/Central_Klaim/selesaikan', { nomor: d.nomor, cara: how });
    setWaiting(false);
    // Only success is told here. sendDecision has already opened a dialog for a failure, so the
    // else branch just closes with false, which makes the list show how the claim now stands.
    if (r.ok) {
      showSnack(r.message);
      close(true);
    } else close(false);
  };
  // In the table a null shipped or received quantity shows as "-", apart from a real 0, and the
  // line flagged ini is shaded as the claimed one. Settlement buttons need status TERBUKA, and
  // "Kirim ulang" also needs a delivery note, so a direct delivery offers only "Kredit".
  return (
    <>
      <Dialog.Title>{`Klaim ${d.nomor}`}</Dialog.Title>
      <Dialog.ScrollArea>
        <ScrollView style={styles.dialogBody}>
          <Text>{`${d.kdcust} · ${d.namacust}`}</Text>
          <Text style={styles.meta}>
            {`${d.tgl} · ${whereText(d)} · ${d.alasan} · oleh ${d.user_nama}`}
          </Text>
          <Text style={styles.outcome}>{outcomeText(d)}</Text>
          <View style={styles.tableHead}>
            <Text style={styles.cellName}>Barang</Text>
            <Text style={styles.cell}>Kirim</Text>
            <Text style={styles.cell}>Terima</Text>
            <Text style={styles.cell}>Klaim</Text>
          </View>
          {d.lines.map((l) => (
            <View key={l.kode} style={[styles.tableRow, l.ini ? styles.thisLine : null]}>
              <Text style={styles.cellName}>{`${l.nama} (${l.satuan})`}</Text>
              <Text style={styles.cell}>{l.kirim === null ? '-' : String(l.kirim)}</Text>
              <Text style={styles.cell}>{l.terima === null ? '-' : String(l.terima)}</Text>
              <Text style={styles.cell}>{String(l.klaim)}</Text>
            </View>
          ))}
          <View style={styles.photos}>
            {d.foto ? (
              <Image
                source={{ uri: photoUri(d.foto) }}
                style={styles.photo}
                accessibilityLabel="Foto selisih"
                resizeMode="contain"
              />
            ) : (
              <Text style={styles.meta}>Tidak ada foto selisih</Text>
            )}
            {d.foto_isi_box ? (
              <Image
                source={{ uri: photoUri(d.foto_isi_box) }}
                style={styles.photo}
                accessibilityLabel="Foto isi box"
                resizeMode="contain"
              />
            ) : null}
          </View>
        </ScrollView>
      </Dialog.ScrollArea>
      <DialogActions>
        {waiting ? (
          <ActivityIndicator animating accessibilityLabel="Memproses" />
        ) : (
          <>
            <Button onPress={() => close()}>Tutup</Button>
            {d.status === 'TERBUKA' ? (
              <>
                {d.nomor_sj ? (
                  <Button onPress={() => void settle('resend')}>Kirim ulang</Button>
                ) : null}
                <Button onPress={() => void settle('credit')}>Kredit</Button>
              </>
            ) : null}
          </>
        )}
      </DialogActions>
    </>
  );
}

/**
 * The central desk's claims queue: every outlet's claims, open ones first, then newest,
 * by outlet and status, a page at a time. A claim opens its detail, where the desk
 * settles it by a credit or by sending the quantity again.
 */
export function KlaimPusatScreen() {
  const outlet = useTextController();
  // Opens on the claims that still need a decision.
  const [status, setStatus] = useState('TERBUKA');
  const [rows, setRows] = useState<CentralKlaimRecord[]>([]);
  // Key of the page after the rows shown, passed back unchanged; empty means there is no further
  // page.
  const [next, setNext] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // Reads the first page, or with more the one after the rows shown. statusNow lets a chip pass
  // its value at once, since the status state changes only with the next render.
  const load = async (more: boolean, statusNow = status) => {
    setBusy(true);
    const r = await call('/Central_Klaim/globalGetData/LIST', {
      outlet: outlet.text.trim(),
      status: statusNow,
      lastIndex: more ? next : '',
    });
    setBusy(false);
    if (!r.ok) {
      // Rows and next are left as they were, so a failed "Muat berikutnya" keeps the pages already
      // read and can be pressed again with the same key.
      setError(r.message || KLAIM_LIST_FAILED);
      return;
    }
    setError('');
    // A further page is added to the rows, while a first page replaces them, so that results of an
    // earlier filter do not remain.
    setRows((was) => (more ? [...was, ...r.data.list] : r.data.list));
    setNext(r.data.next);
  };
  // Ties the first read to the opening of the screen; its loading and allowed flags decide below
  // between spinner, refusal and list. A user without the right gets no list request.
  const open = useScreenOpen([() => load(false)]);
  // Wrapped so that a press or submit event is not passed on as more, where it would count as true
  // and ask for the next page.
  const first = () => void load(false);

  // Uses only the number from the row and fetches the rest, as photos and box lines are not part
  // of a list row. If that fails, a dialog tells it and the list stays.
  const openClaim = async (k: CentralKlaimRecord) => {
    const r = await call('/Central_Klaim/globalGetData/DETAIL', { nomor: k.nomor });
    if (!r.ok) {
      void dialogInfo(r.message || KLAIM_DETAIL_FAILED);
      return;
    }
    // Settled, or refused because another desk settled it first: either way read again.
    if ((await openKlaimDialog(r.data)) !== undefined) await load(false);
  };

  // With no rows and nothing loading, the empty state takes the error and offers a retry; with
  // rows present the error stands above them. The paging button hides while busy, so it cannot ask
  // for the same page twice and add its rows double.
  return (
    <ScreenFrame title={titleOf('/klaim_pusat')}>
      {open.loading ? (
        <RuvoCircularProgressIndicator size={70} padded />
      ) : !open.allowed ? (
        <NoAccess />
      ) : (
        <View>
          <View style={styles.filters}>
            <View style={styles.field}>
              <RuvoInputText controller={outlet} label="Kode Outlet" onSubmitEditing={first} />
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
                  // The value is passed along because load would otherwise still see the status of
                  // this render: going from "Terbuka" to "Selesai" would ask for TERBUKA again.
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
          {rows.map((k) => (
            <Pressable
              key={k.nomor}
              accessibilityRole="button"
              onPress={() => void openClaim(k)}
              style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
            >
              <View style={styles.rowTop}>
                <Text style={styles.nomor}>{k.nomor}</Text>
                <Text style={[styles.status, k.status === 'TERBUKA' ? styles.open : null]}>
                  {outcomeText(k)}
                </Text>
              </View>
              <Text>{`${k.kdcust} · ${k.namacust}`}</Text>
              <Text style={styles.meta}>
                {`${k.tgl} · ${whereText(k)} · ${k.nama} ${k.qty} ${k.satuan} · ${k.alasan}`}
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
 * The table head and rows share cellName and cell, which keeps the columns aligned: the name takes
 * 3 of 6 parts, each quantity 1. Entries later in a style array win, so open recolours status for
 * open claims.
 */
const styles = StyleSheet.create({
  filters: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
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
  open: { color: palette.blueGrey800 },
  meta: { color: palette.textSecondary, marginTop: 2 },
  outcome: { fontWeight: '700', marginVertical: 6 },
  dialogBody: { width: 560, maxWidth: '100%' },
  tableHead: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderColor: palette.textSecondary,
    paddingVertical: 4,
  },
  tableRow: { flexDirection: 'row', paddingVertical: 4 },
  thisLine: { backgroundColor: palette.grey200 },
  cellName: { flex: 3 },
  cell: { flex: 1, textAlign: 'right' },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  photo: { width: 220, height: 220, maxWidth: '100%' },
});
