/**
 * "Input Mutasi Stok" on "/insert_mutasistok": a new stock mutation (no argument) or a
 * stored one (the list record: `nomor`, `tgl`), changed or deleted. Lines come from the
 * line editor, from an order ("Ambil rincian dari pemesanan") or from an item's barcode
 * scanned (one of its unit in, per scan); saving posts the whole
 * document to "/Outlet_Koreksi/addData" and the list replaces the form.
 *
 * One document per intent: while a confirmation is open or a save or delete is under
 * way, a further tap on "Simpan", "Ubah" or "Hapus" does nothing. A refusal keeps the
 * header, the lines and the editor, and the snack says why when the service gave a reason.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/components/buttons';
import { RuvoButton } from '@/components/ruvo_button';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoInputDatePicker } from '@/components/ruvo_input_datepicker';
import { DocumentUserNomor } from '@/components/document_header';
import { ScreenFrame } from '@/components/screen_frame';
import { dateOfTgl, formatYmd } from '@/lib/format/format';
import { LineEditor } from '@/components/lines/line_editor';
import { BarcodeScanField } from '@/components/barcode_scan_field';
import { RINCIAN_COLUMNS, RincianSection } from '@/components/lines/rincian_table';
import { palette } from '@/theme';
import { titleOf } from '@/lib/navigation/screen_table';
import { useInsertMutasiStok } from './use_insert_mutasistok';

type Mutasi = ReturnType<typeof useInsertMutasiStok>;

/** "Simpan" for a new mutation; "Hapus" and "Ubah" for a stored one. */
function MutasiButtons({ m }: { m: Mutasi }) {
  return (
    <View style={[styles.row, { paddingTop: 8 }]}>
      {m.isNew ? (
        <RuvoButton label="Simpan" onPress={() => void m.onSimpan()} />
      ) : (
        <>
          <Button
            mode="contained"
            buttonColor={palette.red700}
            textColor={palette.white}
            style={styles.fill}
            onPress={() => void m.onHapus()}
          >
            Hapus
          </Button>
          <View style={{ width: 8 }} />
          <Button
            mode="contained"
            buttonColor={palette.blue700}
            textColor={palette.white}
            style={styles.fill}
            onPress={() => void m.onUbah()}
          >
            Ubah
          </Button>
        </>
      )}
    </View>
  );
}

export function InsertMutasiStok() {
  const m = useInsertMutasiStok();
  const { range, waiting } = m;
  return (
    <ScreenFrame title={titleOf('/insert_mutasistok')} scroll={false}>
      {waiting ? <RuvoCircularProgressIndicator size={70} padded /> : null}
      {/* Hidden, not unmounted, while busy: a refused save finds the editor as it was. */}
      <View style={[styles.fill, waiting ? styles.hidden : null]}>
        <ScrollView style={styles.fill} persistentScrollbar showsVerticalScrollIndicator>
          <DocumentUserNomor user={m.user} nomor={m.nomor} />
          {/* The button keeps its whole label: on a phone it takes a line of its own. */}
          <View style={[styles.row, styles.wrap]}>
            <View style={styles.dateCell}>
              <RuvoInputDatePicker
                key={m.pickerKey}
                firstDate={range.firstDate}
                initialDate={dateOfTgl(m.tgl) ?? range.initialDate}
                lastDate={range.lastDate}
                onChange={(d) => m.setTgl(formatYmd(d))}
              />
            </View>
            <View style={styles.pickSoCell}>
              <Button mode="outlined" onPress={() => void m.pickOrder()} style={{ marginTop: 4 }}>
                Ambil rincian dari pemesanan
              </Button>
            </View>
          </View>
          <LineEditor
            direction
            stock
            remark
            addMessage="Barang & qty koreksi harus diisi"
            onAdd={m.onAdd}
            onJenisChange={m.setScanJenis}
            onEntry={m.setEntry}
            restoreEntry={m.restoredEntry}
          />
          <BarcodeScanField onItem={m.onScan} />
          <RincianSection
            title="Rincian mutasi stok"
            lines={m.lines}
            columns={RINCIAN_COLUMNS.mutasi}
            onRemove={m.removeRow}
          />
        </ScrollView>
        <MutasiButtons m={m} />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap', columnGap: 8 },
  dateCell: { flexGrow: 5, flexBasis: 140 },
  pickSoCell: { flexGrow: 7, flexBasis: 290 },
});
