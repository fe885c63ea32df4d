/**
 * The goods receipt list (`PenerimaanBarangScreen`): delivery notes ("Surat jalan"),
 * received boxes ("Diterima") or the claims for the supplier that the differences of
 * received lines opened ("Klaim"), searched, period-filtered and paged by key. The search
 * text and the period stay when the tab changes; the tab decides the list and its key.
 */
import type { PenerimaanListRecord, SuratJalanListRecord } from '@cos/contract';
import type { KlaimRecord } from '@cos/contract/src/receiving.ts';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { Chip, IconButton } from '@/components/buttons';
import { useShapedDocumentList, type ListColumn } from '@/components/document_list';
import { DocumentListFrame } from '@/components/document_list_screen';
import { RuvoButton } from '@/components/ruvo_button';
import { RuvoText } from '@/components/ruvo_text';
import { openDialog } from '@/lib/ui/dialog';
import { dmyOfTgl } from '@/lib/format/format';
import { openAndReload } from '@/lib/navigation/navigation';
import { getSession } from '@/state/session';
import { call } from '@/providers/ApiClient';
import { PENERIMAAN_PATHS } from '@/domain/receipt_posting';
import { useIsMobile } from '@/responsive';
import { palette } from '@/theme';
import { titleOf } from '@/lib/navigation/screen_table';

/** A row of any of the tabs: a note, a receipt or a claim. */
type Row = SuratJalanListRecord | PenerimaanListRecord | KlaimRecord;

/** A row of the claims tab: only a claim carries a reason. */
const isKlaim = (r: Row): r is KlaimRecord => 'alasan' in r;
/** A row of the received boxes tab: only a receipt carries its creation time. */
const isDiterima = (r: Row): r is PenerimaanListRecord => 'buat_waktu' in r;

/**
 * The ids count from 1 and serve both as keys of COLUMNS and, less one, as positions in TABS. The
 * entries of TABS must therefore stay in the order of their ids.
 */
type TabId = 1 | 2 | 3;

/**
 * The first two tabs share a path and differ by jenis. Received boxes are paged by buat_waktu
 * because several boxes can belong to one note, so its number would not mark a single row.
 */
const TABS = [
  {
    id: 1,
    label: 'Surat jalan',
    jenis: 'surat jalan',
    pagingKey: 'nomor',
    path: PENERIMAAN_PATHS.list,
  },
  {
    id: 2,
    label: 'Diterima',
    jenis: 'diterima',
    pagingKey: 'buat_waktu',
    path: PENERIMAAN_PATHS.list,
  },
  { id: 3, label: 'Klaim', jenis: 'klaim', pagingKey: 'id', path: PENERIMAAN_PATHS.klaim },
] as const;

/** A claim's state as the outlet reads it. */
function klaimStatus(r: KlaimRecord): string {
  if (r.status !== 'SELESAI') return 'Terbuka';
  if (r.penyelesaian === 'credit') return 'Selesai: kredit';
  return `Selesai: kirim ulang${r.nomor_sj_ulang ? ` ${r.nomor_sj_ulang}` : ''}`;
}

/** `jenis` of a receipt of goods a supplier brought straight to the outlet. */
const JENIS_LANGSUNG = 'supplier';

const tanggal: ListColumn<Row> = { title: 'Tanggal', width: 100, value: (r) => dmyOfTgl(r.tgl) };
/**
 * Shared by the first two tabs only. On the claims tab nomor is the claim's own number, so that
 * tab has a separate column for the note.
 */
const noSj: ListColumn<Row> = { title: 'No.Surat Jalan', width: 200, key: 'nomor' };

/** The receipt's lines, one piece of `detail` per line. */
function FormRincianPenerimaan({ detail }: { detail: string }) {
  // 'TEH 2 PCS|KOPI 1 BOX' gives two lines. An empty text still gives one piece, as split returns
  // a single empty string, so the dialog then shows one blank line.
  return (
    <ScrollView style={{ maxHeight: 300 }} persistentScrollbar showsVerticalScrollIndicator>
      {String(detail ?? '')
        .split('|')
        .map((piece, i) => (
          <RuvoText key={i} text={piece} style="NORMAL" />
        ))}
    </ScrollView>
  );
}

/**
 * The dialog has no result to give back; its button only closes it.
 */
function showDetail(detail: string) {
  return openDialog<void>((close) => (
    <>
      <Dialog.Title>
        <RuvoText text="RINCIAN PENERIMAAN BARANG" style="FORM TITLE" />
      </Dialog.Title>
      <Dialog.Content>
        <FormRincianPenerimaan detail={detail} />
        <View style={{ flexDirection: 'row', marginTop: 12 }}>
          <RuvoButton label="TUTUP" onPress={() => close()} />
        </View>
      </Dialog.Content>
    </>
  ));
}

/** A claim's facts, one per line, as its detail shows them. */
function klaimDetail(r: KlaimRecord): string[] {
  return [
    `No.Klaim : ${r.nomor}`,
    `Tanggal : ${dmyOfTgl(r.tgl)}`,
    `Status : ${klaimStatus(r)}`,
    `No.Surat Jalan : ${noteOfKlaim(r)}`,
    `No.Coli : ${r.box}`,
    `Barang : ${r.nama}`,
    `Qty : ${r.qty} ${r.satuan}`.trimEnd(),
    `Alasan : ${r.alasan}`,
  ];
}

/** The claim's delivery note, or its supplier order for goods brought straight in. */
const noteOfKlaim = (r: KlaimRecord) => r.nomor_sj || `PO ${r.nopo}`;

function showKlaim(r: KlaimRecord) {
  return openDialog<void>((close) => (
    <>
      <Dialog.Title>
        <RuvoText text="RINCIAN KLAIM" style="FORM TITLE" />
      </Dialog.Title>
      <Dialog.Content>
        <FormRincianPenerimaan detail={klaimDetail(r).join('|')} />
        <View style={{ flexDirection: 'row', marginTop: 12 }}>
          <RuvoButton label="TUTUP" onPress={() => close()} />
        </View>
      </Dialog.Content>
    </>
  ));
}

const klaimColumns = {
  nomor: { title: 'No.Klaim', width: 180, key: 'nomor' },
  status: { title: 'Status', width: 150, value: (r) => (isKlaim(r) ? klaimStatus(r) : '') },
  sj: { title: 'No.Surat Jalan', width: 200, value: (r) => (isKlaim(r) ? noteOfKlaim(r) : '') },
  box: { title: 'No.Coli', width: 70, key: 'box' },
  nama: { title: 'Barang', width: 200, key: 'nama' },
  qty: { title: 'Qty', width: 70, key: 'qty', numeric: true },
  satuan: { title: 'Satuan', width: 80, key: 'satuan' },
  alasan: { title: 'Alasan', width: 110, key: 'alasan' },
} satisfies Record<string, ListColumn<Row>>;

/**
 * The claims on a phone: the item and its quantity (with its unit) right after the date,
 * so that they are in view without scrolling sideways.
 */
const KLAIM_MOBILE: ListColumn<Row>[] = [
  { ...tanggal, width: 80 },
  { ...klaimColumns.nama, width: 130 },
  {
    title: 'Qty',
    width: 80,
    numeric: true,
    value: (r) => (isKlaim(r) ? `${r.qty} ${r.satuan}`.trim() : ''),
  },
  klaimColumns.status,
  klaimColumns.nomor,
  klaimColumns.sj,
  klaimColumns.box,
  klaimColumns.alasan,
];

const COLUMNS: Record<TabId, ListColumn<Row>[]> = {
  1: [tanggal, noSj, { title: 'Status', width: 140, key: 'status' }],
  2: [
    tanggal,
    {
      title: 'Detail',
      width: 60,
      control: true,
      render: (r) =>
        isDiterima(r) ? (
          <IconButton
            icon="file-document-outline"
            size={20}
            accessibilityLabel={r.box ? `Detail ${r.nomor} BOX ${r.box}` : `Detail ${r.nomor}`}
            onPress={() => void showDetail(r.detail)}
          />
        ) : null,
    },
    noSj,
    { title: 'No.Coli', width: 70, key: 'box' },
    { title: 'No.Koreksi Stok', width: 170, key: 'nokoreksi' },
  ],
  3: [
    tanggal,
    klaimColumns.nomor,
    klaimColumns.status,
    klaimColumns.sj,
    klaimColumns.box,
    klaimColumns.nama,
    klaimColumns.qty,
    klaimColumns.satuan,
    klaimColumns.alasan,
  ],
};

export function PenerimaanBarangScreen() {
  const [tab, setTab] = useState<TabId>(1);
  const mobile = useIsMobile();
  const tabRef = useRef(tab);
  tabRef.current = tab;
  const list = useShapedDocumentList<(typeof TABS)[number]['path'], Row>({
    path: TABS[tab - 1].path,
    pagingKey: TABS[tab - 1].pagingKey,
    extraFields: () => {
      const t = TABS[tabRef.current - 1];
      return t.id === 3 ? {} : { jenis: t.jenis };
    },
    mapRow: (r) => r,
  });
  const { loadFirst } = list;

  // A chosen tab loads once it is drawn, so the reply is paged by that tab's key.
  const firstTab = useRef(true);
  useEffect(() => {
    if (firstTab.current) {
      firstTab.current = false;
      return;
    }
    void loadFirst();
  }, [tab, loadFirst]);

  const opening = useRef(false);
  const _getIsiBoxFromAPI = async (row: PenerimaanListRecord) => {
    if (opening.current) return;
    opening.current = true;
    // A direct receipt has no box: it is named by its creation time, and opens in its own form.
    const direct = row.jenis === JENIS_LANGSUNG;
    const r = await call(PENERIMAAN_PATHS.isiBox, {
      nomor: row.nomor,
      box: row.box,
      kdcust: getSession().globalKdCust,
      jenis: 'edit',
      ...(direct ? { buat_waktu: row.buat_waktu } : {}),
    });
    const listIsiBox = r.ok ? r.data : [];
    opening.current = false;
    if (direct) {
      await openAndReload('/penerimaan_barang_from_supp', { listDpo: listIsiBox }, loadFirst);
    } else {
      await openAndReload('/insert_penerimaan_barang', { listIsiBox }, loadFirst);
    }
  };

  return (
    <DocumentListFrame<Row>
      list={list}
      title={titleOf('/penerimaan_barang')}
      tab={3}
      columns={mobile && tab === 3 ? KLAIM_MOBILE : COLUMNS[tab]}
      rowKey={(r, i) =>
        `${tab}-${r.nomor}-${'box' in r ? r.box : ''}-${isDiterima(r) ? r.buat_waktu : ''}-${i}`
      }
      onAdd={() => void openAndReload('/scan_penerimaan_barang', undefined, loadFirst)}
      onRowPress={(row) => {
        if (tab === 1) {
          void openAndReload('SuratJalanDetail', { nomor: row.nomor, tgl: row.tgl }, loadFirst);
        } else if (tab === 2) {
          if (isDiterima(row)) void _getIsiBoxFromAPI(row);
        } else if (isKlaim(row)) void showKlaim(row);
      }}
      belowSearch={
        <View style={styles.chips}>
          {TABS.map((t) => (
            <Chip
              key={t.id}
              label={t.label}
              selected={tab === t.id}
              style={tab === t.id ? styles.selected : undefined}
              textStyle={tab === t.id ? styles.selectedText : undefined}
              onPress={() => setTab(t.id)}
              accessibilityLabel={t.label}
            />
          ))}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: 8, marginTop: 8 },
  selected: { backgroundColor: palette.houseBlue },
  selectedText: { color: palette.white },
});
