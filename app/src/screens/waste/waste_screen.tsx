/*
 * Draws the waste screen from what `useWaste` returns; the components here hold no state of their
 * own. `WasteScreen` calls the hook once, waits for the check on access, and then draws the chips
 * and the one section chosen. Each section gets its own part of the hook's result, shows the
 * values in it and hands presses and edits back to its functions. A change thus runs from the
 * control to the hook and returns as new props.
 */
import {
  ALASAN_WASTE,
  ALASAN_WASTE_LAINNYA,
  MAX_KET_WASTE,
  MAX_KOREKSI_QTY,
  STATUS_WASTE,
} from '@cos/contract';
import type { WasteRecord } from '@cos/contract/src/schemas.ts';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AmbilFoto } from '@/components/ambil_foto';
import { BottomBar, drawnTab } from '@/components/bottom_bar';
import { Button, Chip } from '@/components/buttons';
import { DropDownSatuan } from '@/components/dropdownsatuan';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoDropdown } from '@/components/ruvo_dropdown';
import { RuvoInputQty } from '@/components/ruvo_input_qty';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { NoAccess, ScreenFrame } from '@/components/screen_frame';
import { containerBoxDecoration } from '@/constants';
import { WASTE_TEXT, alasanWasteText } from '@/domain/waste';
import { formatAmount, formatWhole } from '@/lib/format/format';
import { dmyOfTgl } from '@/lib/format/format';
import { titleOf } from '@/lib/navigation/screen_table';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { useSession } from '@/state/session';
import { palette } from '@/theme';
import { useWaste, type WasteSection } from './use_waste';

/**
 * Derived from the hook, so a change in what it returns shows up as a type error in the section
 * that uses it.
 */
type Waste = ReturnType<typeof useWaste>;

/**
 * The unit dropdown needs both the item and its units, so it stays hidden until both are there,
 * while a quantity can be typed before that. The text field for the reason is drawn only for
 * "Lainnya". While `busy`, the photo and the save button are disabled, which keeps a second press
 * from saving again; the other fields stay open to edits. The time field takes 16 characters,
 * exactly the length of "2026-12-20 08:15".
 */
function EntryForm({ e }: { e: Waste['entry'] }) {
  return (
    <View style={[containerBoxDecoration, styles.box]}>
      <Text style={styles.label}>Barang</Text>
      <Button
        mode="outlined"
        onPress={() => void e.pickItem()}
        accessibilityLabel={e.item ? `Barang ${e.item.nama}, ganti` : 'Pilih Barang'}
      >
        {e.item ? e.item.nama : 'Pilih Barang'}
      </Button>
      <Text style={styles.label}>Jumlah</Text>
      <View style={styles.qtyRow}>
        <RuvoInputQty
          value={e.qty}
          onChangeText={e.setQty}
          max={MAX_KOREKSI_QTY}
          accessibilityLabel="Jumlah"
          placeholder="0"
          style={styles.qty}
        />
        {e.item && e.units ? (
          <DropDownSatuan unit={e.unit} mySatuan={e.units} onChange={e.chooseUnit} />
        ) : null}
      </View>
      <RuvoDropdown label="Alasan" value={e.alasan} items={ALASAN_WASTE} onChange={e.setAlasan} />
      {e.alasan === ALASAN_WASTE_LAINNYA ? (
        <RuvoInputText label="Keterangan alasan" controller={e.ket} maxlength={MAX_KET_WASTE} />
      ) : null}
      <RuvoInputText label="Waktu (yyyy-MM-dd HH:mm)" controller={e.waktu} maxlength={16} />
      <Text style={styles.label}>Foto (opsional)</Text>
      <AmbilFoto fotoIsiBox={e.foto} onChange={e.setFoto} disabled={e.busy} />
      <Button mode="contained" disabled={e.busy} onPress={() => void e.save()}>
        Simpan
      </Button>
    </View>
  );
}

/**
 * The label is a `Text` nested in the line's `Text`, so label and value flow and wrap as one
 * paragraph. Children have to be text or nested `Text` for that to hold.
 */
function Line({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Text style={styles.line}>
      <Text style={styles.lineLabel}>{label}: </Text>
      {children}
    </Text>
  );
}

/**
 * The whole row goes to `refuse` and `approve`, so the hook has the item's name for its question
 * as well as the number. `void` marks the returned promise as deliberately not awaited. The test
 * id carries the entry's number, which tells the cards apart.
 */
function WaitingCard({ row, w }: { row: WasteRecord; w: Waste['waiting'] }) {
  return (
    <View style={styles.card} testID={`waste-${row.nomor}`}>
      <Text style={styles.name}>{row.nama}</Text>
      <Line label="Jumlah">{`${formatWhole(row.qty)} ${row.satuan}`}</Line>
      <Line label="Alasan">{alasanWasteText(row.alasan, row.ket_alasan)}</Line>
      <Line label="Nilai">{`Rp ${formatAmount(row.nilai)}`}</Line>
      <Line label="Oleh">{`${row.user_nama}, ${row.waktu}`}</Line>
      <View style={styles.actions}>
        <Button mode="outlined" onPress={() => void w.refuse(row)}>
          Tolak
        </Button>
        <Button mode="contained" onPress={() => void w.approve(row)}>
          Setujui
        </Button>
      </View>
    </View>
  );
}

/** An entry's state as its maker reads it. */
function stateText(row: WasteRecord): string {
  // Waiting and refused are tested by name and whatever is left reads as posted. A status added
  // later would therefore show as "Diposting" until it gets a branch of its own.
  if (row.status === STATUS_WASTE.WAITING) return 'Menunggu persetujuan level 1';
  // Who refused and why are filled only by a refusal, so they are read only in this branch; ADMIN
  // with "Foto tidak jelas" gives "Ditolak oleh ADMIN: Foto tidak jelas".
  if (row.status === STATUS_WASTE.REFUSED) {
    return `Ditolak oleh ${row.keputusan_oleh}: ${row.alasan_tolak}`;
  }
  return 'Diposting';
}

function RecentList({ r }: { r: Waste['recent'] }) {
  // Loading is tested before the row count, otherwise the text for an empty list would show while
  // the reply is still on its way.
  if (r.loading) return <RuvoCircularProgressIndicator size={70} padded />;
  if (!r.rows.length) return <Text style={styles.empty}>{WASTE_TEXT.noneRecent}</Text>;
  return (
    <View>
      {r.rows.map((row) => (
        <View key={row.nomor} style={styles.card} testID={`riwayat-${row.nomor}`}>
          <Text style={styles.name}>{row.nama}</Text>
          <Line label="Jumlah">{`${formatWhole(row.qty)} ${row.satuan}`}</Line>
          <Line label="Alasan">{alasanWasteText(row.alasan, row.ket_alasan)}</Line>
          <Line label="Nilai">{`Rp ${formatAmount(row.nilai)}`}</Line>
          <Line label="Oleh">{`${row.user_nama}, ${row.waktu}`}</Line>
          <Line label="Status">{stateText(row)}</Line>
        </View>
      ))}
    </View>
  );
}

/**
 * Passes the whole `w` on to the cards, because approving and refusing belong to the list's part
 * of the hook and not to a row.
 */
function WaitingList({ w }: { w: Waste['waiting'] }) {
  // Here too loading comes first, so level 1 is not told that nothing waits before the list has
  // been read.
  if (w.loading) return <RuvoCircularProgressIndicator size={70} padded />;
  if (!w.rows.length) return <Text style={styles.empty}>{WASTE_TEXT.noneWaiting}</Text>;
  return (
    <View>
      {w.rows.map((row) => (
        <WaitingCard key={row.nomor} row={row} w={w} />
      ))}
    </View>
  );
}

/**
 * The body shows one of four things, tested in this order: the spinner, the hint to pick a period,
 * the text for a period without waste, or the totals with the lines. The export button appears
 * only for a report that has lines, and is disabled while an export runs. A line's key joins day,
 * reason and item code, which holds as long as the report has one line for each such combination;
 * the same item wasted on one day for two reasons still gets two keys.
 */
function Report({ r }: { r: Waste['report'] }) {
  const { report } = r;
  return (
    <View style={[containerBoxDecoration, styles.box]}>
      <View style={styles.actions}>
        <Button mode="outlined" icon="calendar" onPress={() => void r.choosePeriod()}>
          {r.period.periodLabel ? `Periode ${r.period.periodLabel}` : 'Pilih Periode'}
        </Button>
        {report && report.lines.length ? (
          <Button mode="contained" disabled={r.exporting} onPress={() => void r.exportReport()}>
            Export Excel
          </Button>
        ) : null}
      </View>
      {r.loading ? (
        <RuvoCircularProgressIndicator size={70} padded />
      ) : !report ? (
        <Text style={styles.empty}>{WASTE_TEXT.noPeriod}</Text>
      ) : !report.lines.length ? (
        <Text style={styles.empty}>{WASTE_TEXT.reportEmpty}</Text>
      ) : (
        <View>
          {report.per_alasan.map((p) => (
            <Line key={p.alasan} label={p.alasan}>{`Rp ${formatAmount(p.nilai)}`}</Line>
          ))}
          <Text style={styles.total}>{`Total waste: Rp ${formatAmount(report.total_nilai)}`}</Text>
          {report.lines.map((l) => (
            <View key={`${l.tgl}|${l.alasan}|${l.kode}`} style={styles.card}>
              <Text style={styles.name}>{l.nama}</Text>
              <Line label="Tanggal">{dmyOfTgl(l.tgl)}</Line>
              <Line label="Alasan">{l.alasan}</Line>
              <Line label="Jumlah">{`${formatWhole(l.qty)} ${l.satuan}`}</Line>
              <Line label="Nilai">{`Rp ${formatAmount(l.nilai)}`}</Line>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The chips are drawn in this order. `adminOnly` merely hides a chip from levels other than 1;
 * what is drawn below follows the hook's `section`, so a new key also needs its branch in
 * `WasteScreen`, where an unmatched key ends up at the report.
 */
const SECTIONS: readonly { key: WasteSection; label: string; adminOnly?: boolean }[] = [
  { key: 'catat', label: 'Catat Waste' },
  { key: 'riwayat', label: 'Riwayat' },
  { key: 'menunggu', label: 'Menunggu Persetujuan', adminOnly: true },
  { key: 'laporan', label: 'Laporan' },
];

/**
 * Goods thrown away: the entry form (item, unit, quantity, reason, time, photo), level 1's
 * list of entries waiting for approval, and the report of a period with its spreadsheet.
 */
export function WasteScreen() {
  // The hook is called here and not in the sections: switching chips unmounts a section, but the
  // hook's state lives on with the screen. Like the two hooks below, it runs on every render,
  // before any branch, as React requires.
  const w = useWaste();
  // The level is text, so it is compared with '1' and not with the number.
  const level = useSession((s) => s.globalLevel);
  const open = useScreenOpen([], 2);
  // Loading is settled before access is judged; in the other order "no access" could flash up for
  // a user who has it.
  return (
    <ScreenFrame title={titleOf('/waste')} bottomBar={<BottomBar selected={drawnTab()} />}>
      {open.loading ? (
        <RuvoCircularProgressIndicator size={70} padded />
      ) : !open.allowed ? (
        <NoAccess />
      ) : (
        <View style={styles.fill}>
          <View style={styles.sections}>
            {SECTIONS.filter((s) => !s.adminOnly || level === '1').map((s) => (
              <Chip
                key={s.key}
                label={s.label}
                selected={w.section === s.key}
                style={w.section === s.key ? styles.chipOn : null}
                textStyle={w.section === s.key ? styles.chipOnText : null}
                onPress={() => w.show(s.key)}
              />
            ))}
          </View>
          {w.section === 'catat' ? (
            <EntryForm e={w.entry} />
          ) : w.section === 'riwayat' ? (
            <RecentList r={w.recent} />
          ) : w.section === 'menunggu' ? (
            <WaitingList w={w.waiting} />
          ) : (
            <Report r={w.report} />
          )}
        </View>
      )}
    </ScreenFrame>
  );
}

/**
 * `card` is shared by the waiting list, the history and the report, `box` by the form and the
 * report, and `actions` by the waiting card and the report's header, so a change to one of these
 * reaches each place. The rows of chips, quantity and buttons wrap, which keeps long labels within
 * a narrow screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  sections: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 8 },
  chipOn: { backgroundColor: palette.yellow500 },
  chipOnText: { fontWeight: '700', color: palette.black },
  box: { padding: 10, gap: 6 },
  label: { fontSize: 12, color: palette.grey600, marginTop: 4 },
  qtyRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  qty: {
    minWidth: 120,
    height: 40,
    marginTop: 6,
    borderWidth: 1,
    borderColor: palette.textDisabled,
    borderRadius: 4,
    paddingHorizontal: 8,
    textAlign: 'right',
    backgroundColor: palette.white,
  },
  card: {
    backgroundColor: palette.white,
    borderRadius: 4,
    padding: 8,
    marginVertical: 4,
    borderWidth: 1,
    borderColor: palette.grey300,
  },
  name: { fontSize: 13, fontWeight: '700', marginBottom: 2 },
  line: { fontSize: 12 },
  lineLabel: { color: palette.grey600 },
  total: { fontSize: 14, fontWeight: '700', marginVertical: 6 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 6,
  },
  empty: { textAlign: 'center', margin: 16 },
});
