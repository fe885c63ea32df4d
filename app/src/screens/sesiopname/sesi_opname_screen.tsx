/**
 * "Sesi Stok Opname": a stock take by storage area with several counters at once. The
 * list opens a session over some areas or all; everyone in it sees each area's progress
 * and claims one to count on their own phone, with the line entry and the item barcode
 * scan of the stock forms (each line sent as it is counted, kept on the phone while it is
 * offline). Level 1 reviews what the session found and approves it, which posts one
 * stock opname, or cancels it.
 */
import { ALASAN_SELISIH, type AlasanSelisih } from '@cos/contract';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BarcodeScanField } from '@/components/barcode_scan_field';
import { Button, IconButton } from '@/components/buttons';
import { LineEditor } from '@/components/lines/line_editor';
import { RuvoButton } from '@/components/ruvo_button';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoDropdown } from '@/components/ruvo_dropdown';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { NoAccess, ScreenFrame } from '@/components/screen_frame';
import { ToggleSwitch } from '@/components/toggle_switch';
import { convertQuantity, unitMapOf } from '@/constants';
import {
  SESI_TEXTS,
  counterProgress,
  filterChoices,
  filterLines,
  progressLine,
  sesiStatusText,
  type Hitung,
  type Progress,
  type Tinjau,
} from '@/domain/count_session';
import { rupiahSigned, signedQuantity } from '@/domain/selisih';
import { titleOf } from '@/lib/navigation/screen_table';
import { palette } from '@/theme';
import { useSesiOpname } from './use_sesi_opname';

/**
 * Each component below takes the hook's whole return value as one prop, so a member added to that
 * return is typed here without a second declaration.
 */
type S = ReturnType<typeof useSesiOpname>;

/**
 * Turns a count in base units, held as text, into text in the item's own units. Zero is answered
 * before the conversion, and an empty string also ends up as '0' because Number('') is 0. The item
 * record itself is passed as `units`, since unitMapOf takes the unit fields out of it.
 */
const qtyOf = (base: string, units: Record<string, unknown>) =>
  Number(base) === 0 ? '0' : convertQuantity(Number(base), unitMapOf(units));

/**
 * The landing view has two faces: while a session is open it offers a way into it, otherwise it
 * shows the form that opens one. The history and level 1's area setup stay below in both cases, so
 * areas can still be edited during a running session.
 */
function SesiList({ s }: { s: S }) {
  // The first session with status 'buka' is enough, because finding one hides the opening form
  // altogether.
  const running = s.sessions.find((x) => x.status === 'buka');
  // The switches hold no state of their own: each tick is read from s.chosen and each tap goes
  // through toggleArea. The form therefore starts with whatever the hook's last load set, which is
  // every area ticked and blind as in the outlet's setting.
  return (
    <View>
      {running ? (
        <View style={styles.card}>
          <Text style={styles.bold}>
            Sesi #{running.id} · dibuka oleh {running.dibuka_oleh}
          </Text>
          <RuvoButton label="Lihat sesi" onPress={() => void s.showSesi(running.id)} />
        </View>
      ) : (
        <View style={styles.card}>
          <Text style={styles.bold} accessibilityRole="header">
            {SESI_TEXTS.baru}
          </Text>
          {s.areas.length ? null : <Text>{SESI_TEXTS.noAreas}</Text>}
          {s.areas.map((a) => (
            <View key={a.id} style={styles.row}>
              <ToggleSwitch
                value={s.chosen.has(a.id)}
                onValueChange={() => s.toggleArea(a.id)}
                accessibilityLabel={`Area ${a.nama}`}
              />
              <Text style={styles.fill}>
                {a.nama} ({a.jumlah} barang)
              </Text>
            </View>
          ))}
          <View style={styles.row}>
            <ToggleSwitch
              value={s.blind}
              onValueChange={s.setBlind}
              accessibilityLabel={SESI_TEXTS.blind}
            />
            <Text style={styles.fill}>{SESI_TEXTS.blind}</Text>
          </View>
          <RuvoInputText
            label={SESI_TEXTS.toleransi}
            controller={s.toleransi}
            type="currency"
            wholeNumberMax={999_999_999}
          />
          <View style={styles.actions}>
            <RuvoButton label={SESI_TEXTS.buka} onPress={() => void s.bukaSesi()} />
          </View>
        </View>
      )}
      {s.admin ? (
        <View style={styles.card}>
          <Text style={styles.bold} accessibilityRole="header">
            {SESI_TEXTS.areaTitle}
          </Text>
          {s.areas.map((a) => (
            <View key={a.id} style={styles.row}>
              <Text style={styles.fill}>
                {a.urut}. {a.nama}
              </Text>
              <Button onPress={() => void s.editArea(a)} accessibilityLabel={`Ubah ${a.nama}`}>
                {SESI_TEXTS.areaUbah}
              </Button>
            </View>
          ))}
          <View style={styles.actions}>
            <RuvoButton label={SESI_TEXTS.areaTambah} onPress={() => void s.editArea()} />
          </View>
        </View>
      ) : null}
      <Text style={[styles.bold, { marginTop: 8 }]}>Riwayat sesi</Text>
      {s.sessions.length ? null : <Text>{SESI_TEXTS.noSession}</Text>}
      {s.sessions.map((x) => (
        <Text key={x.id} style={styles.line}>
          #{x.id} · {sesiStatusText(x.status)} · {x.dibuka_oleh}
          {x.nomor ? ` · ${x.nomor}` : ''}
        </Text>
      ))}
    </View>
  );
}

/** How often an open session's progress is read again, so each phone sees the others'. */
const PROGRESS_EVERY_MS = 15_000;

/**
 * Shows one session's areas with their counters and keeps itself up to date while mounted. The
 * manual reload button uses the same loader as the timer but without the quiet flag, so a failure
 * after a tap is told and one from the timer is not.
 */
function SesiProgress({ s, p, id }: { s: S; p: Progress; id: string }) {
  // Taken out of `s` so the effect can depend on this function alone. The hook returns a new
  // object on each render, and depending on `s` would restart the timer every time.
  const { reloadProgress } = s;
  useEffect(() => {
    // The second argument makes the refresh quiet; without it a phone that is offline would get an
    // error dialog every 15 seconds.
    const timer = setInterval(() => void reloadProgress(id, true), PROGRESS_EVERY_MS);
    // Stops the timer when the view changes, and also when the busy spinner replaces this
    // component, so no refresh runs for a session that has left the screen.
    return () => clearInterval(timer);
  }, [reloadProgress, id]);
  // The claim button disappears only for an area that is 'selesai' and has at least one count. An
  // area with no counts keeps it whatever its status says, and an area someone else is still
  // counting can be claimed too. Level 1 gets a release button beside each unfinished count, but
  // not beside a finished one.
  return (
    <View>
      <Text style={styles.bold} accessibilityLiveRegion="polite">
        {progressLine(p)}
      </Text>
      {p.area.map((a) => (
        <View key={a.area_id} style={styles.card} testID={`area-${a.area_id}`}>
          <Text style={styles.bold}>{a.nama}</Text>
          <Text>
            {a.jumlah} barang · {a.status.replace('_', ' ')}
          </Text>
          {a.hitung.map((h) => (
            <View key={h.hitung_id} style={styles.row}>
              <Text style={[styles.line, styles.fill]}>{counterProgress(h)}</Text>
              {s.admin && h.selesai !== '1' ? (
                <Button onPress={() => void s.lepas(id, h.hitung_id, h.user_nama, a.nama)}>
                  {SESI_TEXTS.lepas(h.user_nama)}
                </Button>
              ) : null}
            </View>
          ))}
          {a.status !== 'selesai' || !a.hitung.length ? (
            <View style={styles.actions}>
              <RuvoButton
                label={`${SESI_TEXTS.ambil} ${a.nama}`}
                onPress={() => void s.ambilArea(id, a.area_id)}
              />
            </View>
          ) : null}
        </View>
      ))}
      <View style={styles.actions}>
        <RuvoButton label={SESI_TEXTS.muatUlang} onPress={() => void s.reloadProgress(id)} />
        {s.admin ? (
          <RuvoButton label={SESI_TEXTS.tinjau} onPress={() => void s.showTinjau(id)} />
        ) : null}
      </View>
      {s.admin ? (
        <View style={styles.actions}>
          <RuvoButton label={SESI_TEXTS.batal} onPress={() => void s.batal(id)} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The counting form for one claimed area. A finished count turns read-only: the line editor, the
 * scan field and the finish button go away, while the items stay visible. In the item rows a dash
 * means not counted yet and '0' means counted as none, so an empty qty must not be turned into a
 * number here.
 */
function Counting({ s, h }: { s: S; h: Hitung }) {
  // Flags arrive as the texts '1' and '0'. They have to be compared, because the text '0' is
  // truthy. A blind count hides the system stock in two places, the line editor and the item rows,
  // and both must follow this value.
  const blind = h.blind === '1';
  return (
    <View>
      <Text style={styles.bold} accessibilityRole="header">
        {h.area}
      </Text>
      {h.putaran === '3' ? <Text style={styles.note}>{SESI_TEXTS.recountNote}</Text> : null}
      {blind ? <Text style={styles.note}>{SESI_TEXTS.blindNote}</Text> : null}
      {h.selesai === '1' ? null : (
        <>
          <LineEditor
            stock={!blind}
            qtyLabel="Qty"
            addMessage="Barang & qty harus diisi"
            onAdd={s.onAdd}
          />
          <BarcodeScanField onItem={s.onScan} />
        </>
      )}
      {h.barang.map((b) => (
        <View key={b.kode} style={styles.itemRow} testID={`hitung-${b.kode}`}>
          <Text style={styles.fill}>{b.nama}</Text>
          {blind ? null : <Text style={styles.dim}>Stok {qtyOf(b.stok, b)}</Text>}
          <Text style={styles.qty}>{b.qty === '' ? '-' : `${b.qty} ${unitName(b, b.slevel)}`}</Text>
        </View>
      ))}
      <View style={styles.actions}>
        {h.selesai === '1' ? null : (
          <RuvoButton label={SESI_TEXTS.selesai} onPress={() => void s.selesai()} />
        )}
        <RuvoButton label={SESI_TEXTS.kembali} onPress={() => void s.showSesi(h.sesi_id)} />
      </View>
    </View>
  );
}

/**
 * Picks the unit name for the level a line was counted at: '3' gives l1, '2' gives sk, and
 * anything else, an empty level included, gives satuan. A line with qty '4' and slevel '2' is
 * shown as 4 followed by the item's sk. The level is compared as text, so a numeric 2 would fall
 * through to satuan.
 */
const unitName = (b: { satuan: string; sk: string; l1: string }, level: string) =>
  level === '3' ? b.l1 : level === '2' ? b.sk : b.satuan;

/**
 * Level 1's view of the differences before approval. The filters live here and are lost when the
 * component unmounts, whereas the chosen reasons live in the hook, so hiding a line by filter or
 * failing to approve does not drop its reason.
 */
function Review({ s, t, id }: { s: S; t: Tinjau; id: string }) {
  // An empty string means no filter on area; the dropdown shows the "all" text in its place and
  // maps it back to '' when chosen.
  const [area, setArea] = useState('');
  const [counter, setCounter] = useState('');
  // Built from all lines and not from the filtered ones, so picking an area does not remove
  // counters from the other dropdown and the user can always switch straight to another choice.
  const choices = filterChoices(t.lines);
  // Only the cards use the filtered lines. The totals at the bottom come from `t`, so they cover
  // the whole session even while one area or one counter is shown.
  const lines = filterLines(t.lines, area, counter);
  // The placeholder 'Pilih alasan' is a real dropdown entry that stands for '', which lets a
  // reason be taken back after it was chosen. The approve button depends on t.siap alone, and that
  // value changes only when the review is loaded again, not when a reason is picked here.
  return (
    <View>
      <View style={styles.filters}>
        <RuvoDropdown
          label="Area"
          value={area || SESI_TEXTS.semua}
          items={[SESI_TEXTS.semua, ...choices.areas]}
          onChange={(v) => setArea(v === SESI_TEXTS.semua ? '' : v)}
          style={styles.filter}
        />
        <RuvoDropdown
          label="Penghitung"
          value={counter || SESI_TEXTS.semua}
          items={[SESI_TEXTS.semua, ...choices.counters]}
          onChange={(v) => setCounter(v === SESI_TEXTS.semua ? '' : v)}
          style={styles.filter}
        />
      </View>
      {lines.map((l) => (
        <View key={l.kode} style={styles.card} testID={`tinjau-${l.kode}`}>
          <Text style={styles.bold}>{l.nama}</Text>
          <Text>
            Sistem {qtyOf(l.qty_sistem, l)} · Hitung {qtyOf(l.qty_hitung, l)} · Bergerak{' '}
            {signedQuantity(Number(l.bergerak), l)}
          </Text>
          <Text>
            Selisih {signedQuantity(Number(l.selisih), l)} · Rp {rupiahSigned(l.nilai)}
          </Text>
          <Text style={styles.dim}>
            {l.rincian.map((r) => `${r.area}: ${qtyOf(r.qty, l)} (${r.user_nama})`).join(' · ')}
          </Text>
          {l.perlu_alasan === '1' ? (
            <RuvoDropdown
              label={`Alasan ${l.nama}`}
              value={s.reasons.get(l.kode) || 'Pilih alasan'}
              items={['Pilih alasan', ...ALASAN_SELISIH]}
              onChange={(v) =>
                s.setReason(l.kode, v === 'Pilih alasan' ? '' : (v as AlasanSelisih))
              }
            />
          ) : null}
        </View>
      ))}
      <Text style={styles.bold}>
        Kurang Rp {rupiahSigned(t.kurang)} · Lebih Rp {rupiahSigned(t.lebih)} · Nilai selisih (Rp){' '}
        {rupiahSigned(t.net)}
      </Text>
      {t.siap === '1' ? null : <Text style={styles.note}>{SESI_TEXTS.notReady}</Text>}
      <View style={styles.actions}>
        <RuvoButton
          label={SESI_TEXTS.setujui}
          disabled={t.siap !== '1'}
          onPress={() => void s.setujui(id)}
        />
        <RuvoButton label={SESI_TEXTS.kembali} onPress={() => void s.showSesi(id)} />
      </View>
    </View>
  );
}

/**
 * Edits one area. The name and the order number sit in the hook's text controllers and the items
 * in areaEdit, so saving needs nothing handed over from here.
 */
function AreaEditor({ s }: { s: S }) {
  // Copied to a constant so the null check below also holds inside the callbacks that use it.
  const edit = s.areaEdit;
  if (!edit) return null;
  // The number before each item is its place in the array, so it follows every move at once. Rows
  // are keyed by item code, which relies on an item appearing once per area; addAreaItem keeps
  // that rule. The arrows are disabled at the two ends, and the delete button goes through
  // moveAreaItem with 0 as its step.
  return (
    <View>
      <Text style={styles.bold} accessibilityRole="header">
        {SESI_TEXTS.areaTitle}
      </Text>
      <RuvoInputText label={SESI_TEXTS.areaNama} controller={s.areaNama} maxlength={60} />
      <RuvoInputText
        label={SESI_TEXTS.areaUrut}
        controller={s.areaUrut}
        type="currency"
        wholeNumberMax={9999}
      />
      {edit.items.length ? null : <Text style={styles.note}>{SESI_TEXTS.areaKosong}</Text>}
      {edit.items.map((it, i) => (
        <View key={it.kode} style={styles.itemRow} testID={`area-item-${it.kode}`}>
          <Text style={styles.fill}>
            {i + 1}. {it.nama}
          </Text>
          <IconButton
            icon="chevron-up"
            accessibilityLabel={`Naikkan ${it.nama}`}
            disabled={i === 0}
            onPress={() => s.moveAreaItem(i, -1)}
          />
          <IconButton
            icon="chevron-down"
            accessibilityLabel={`Turunkan ${it.nama}`}
            disabled={i === edit.items.length - 1}
            onPress={() => s.moveAreaItem(i, 1)}
          />
          <IconButton
            icon="delete"
            accessibilityLabel={`Hapus ${it.nama}`}
            onPress={() => s.moveAreaItem(i, 0)}
          />
        </View>
      ))}
      <View style={styles.actions}>
        <RuvoButton label={SESI_TEXTS.areaBarang} onPress={() => void s.addAreaItem()} />
        <RuvoButton label={SESI_TEXTS.simpan} onPress={() => void s.simpanArea()} />
      </View>
    </View>
  );
}

/**
 * Chooses the view from two things the hook stores separately: which view is wanted and the data
 * it needs. When the data is still null the list is shown instead, so the components above can
 * take their data as non-null props.
 */
function Body({ s }: { s: S }) {
  // Checking the kind on this constant narrows the union, which is what makes v.id available for
  // the session and review views.
  const v = s.view;
  if (v.kind === 'area') return <AreaEditor s={s} />;
  if (v.kind === 'sesi' && s.progress) return <SesiProgress s={s} p={s.progress} id={v.id} />;
  if (v.kind === 'hitung' && s.hitung) return <Counting s={s} h={s.hitung} />;
  if (v.kind === 'tinjau' && s.tinjau) return <Review s={s} t={s.tinjau} id={v.id} />;
  return <SesiList s={s} />;
}

/**
 * The hook is called here, above the spinner, so its state outlives the body. Anything kept inside
 * a view component is lost each time a request marks the screen busy.
 */
export function SesiOpnameScreen() {
  const s = useSesiOpname();
  let body;
  // Loading is checked before access, so NoAccess is not shown while the opening is still under
  // way. Busy swaps out the whole body, which keeps buttons from being tapped twice during a
  // request but also unmounts the current view: its timer stops and the review's filters go back
  // to "all".
  if (s.open.loading || s.busy) body = <RuvoCircularProgressIndicator size={70} padded />;
  else if (!s.open.allowed) body = <NoAccess />;
  else body = <Body s={s} />;
  // The list passes no onBack handler. From every other view back leads straight to the list, not
  // one step up, and the list is loaded again on the way.
  return (
    <ScreenFrame
      title={titleOf('/sesi_opname')}
      onBack={s.view.kind === 'list' ? undefined : () => void s.backToList()}
    >
      {body}
    </ScreenFrame>
  );
}

/**
 * `fill` takes the free width of a row, which pushes amounts and buttons to the right edge. `qty`
 * has a minimum width and right alignment so short counts line up from row to row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  filter: { minWidth: 150, flexGrow: 1 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 4,
    padding: 8,
    marginTop: 6,
    borderWidth: 1,
    borderColor: palette.grey300,
  },
  bold: { fontWeight: '700' },
  line: { marginTop: 2 },
  note: { marginTop: 6, color: palette.grey700, fontStyle: 'italic' },
  dim: { color: palette.grey700, marginHorizontal: 6 },
  itemRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: palette.grey300,
  },
  qty: { fontWeight: '700', minWidth: 60, textAlign: 'right' },
});
