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
import { useDocumentList, type ListColumn } from '@/components/document_list';
import { DocumentListFrame } from '@/components/document_list_screen';
import { RuvoButton } from '@/components/ruvo_button';
import { RuvoText } from '@/components/ruvo_text';
import { openDialog } from '@/lib/ui/dialog';
import { dmyOfTgl } from '@/lib/format/format';
import { openAndReload } from '@/lib/navigation/navigation';
import { getSession } from '@/state/session';
import { call } from '@/providers/ApiClient';
import { PENERIMAAN_PATHS } from '@/domain/receipt_posting';
import { palette } from '@/theme';

/** A row of any of the tabs: a note, a receipt or a claim. */
type Row = Pick<SuratJalanListRecord, 'nomor' | 'tgl'> &
  Partial<SuratJalanListRecord & PenerimaanListRecord & KlaimRecord>;

type TabId = 1 | 2 | 3;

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
function klaimStatus(r: Partial<KlaimRecord>): string {
  if (r.status !== 'SELESAI') return 'Terbuka';
  if (r.penyelesaian === 'credit') return 'Selesai: kredit';
  return `Selesai: kirim ulang${r.nomor_sj_ulang ? ` ${r.nomor_sj_ulang}` : ''}`;
}

/** `jenis` of a receipt of goods a supplier brought straight to the outlet. */
const JENIS_LANGSUNG = 'supplier';

const tanggal: ListColumn<Row> = { title: 'Tanggal', width: 100, value: (r) => dmyOfTgl(r.tgl) };
const noSj: ListColumn<Row> = { title: 'No.Surat Jalan', width: 200, key: 'nomor' };

/** The receipt's lines, one piece of `detail` per line. */
function FormRincianPenerimaan({ detail }: { detail: string }) {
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

const COLUMNS: Record<TabId, ListColumn<Row>[]> = {
  1: [tanggal, noSj, { title: 'Status', width: 140, key: 'status' }],
  2: [
    tanggal,
    {
      title: 'Detail',
      width: 60,
      control: true,
      render: (r) => (
        <IconButton
          icon="file-document-outline"
          size={20}
          accessibilityLabel={r.box ? `Detail ${r.nomor} BOX ${r.box}` : `Detail ${r.nomor}`}
          onPress={() => void showDetail(r.detail ?? '')}
        />
      ),
    },
    noSj,
    { title: 'No.Coli', width: 70, key: 'box' },
    { title: 'No.Koreksi Stok', width: 170, key: 'nokoreksi' },
  ],
  3: [
    tanggal,
    { title: 'No.Klaim', width: 180, key: 'nomor' },
    { title: 'Status', width: 150, value: klaimStatus },
    { title: 'No.Surat Jalan', width: 200, value: (r) => r.nomor_sj || `PO ${r.nopo ?? ''}` },
    { title: 'No.Coli', width: 70, key: 'box' },
    { title: 'Barang', width: 200, key: 'nama' },
    { title: 'Qty', width: 70, key: 'qty', numeric: true },
    { title: 'Satuan', width: 80, key: 'satuan' },
    { title: 'Alasan', width: 110, key: 'alasan' },
  ],
};

export function PenerimaanBarangScreen() {
  const [tab, setTab] = useState<TabId>(1);
  const tabRef = useRef(tab);
  tabRef.current = tab;
  const list = useDocumentList<(typeof TABS)[number]['path'], Row>({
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
  const _getIsiBoxFromAPI = async (row: Row) => {
    if (opening.current) return;
    opening.current = true;
    // A direct receipt has no box: it is named by its creation time, and opens in its own form.
    const direct = row.jenis === JENIS_LANGSUNG;
    const r = await call(PENERIMAAN_PATHS.isiBox, {
      nomor: row.nomor,
      box: String(row.box ?? ''),
      kdcust: getSession().globalKdCust,
      jenis: 'edit',
      ...(direct ? { buat_waktu: String(row.buat_waktu ?? '') } : {}),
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
      title="Penerimaan Barang"
      tab={3}
      columns={COLUMNS[tab]}
      rowKey={(r, i) => `${tab}-${r.nomor}-${r.box ?? ''}-${r.buat_waktu ?? ''}-${i}`}
      onAdd={() => void openAndReload('/scan_penerimaan_barang', undefined, loadFirst)}
      onRowPress={(row) => {
        if (tab === 1) {
          void openAndReload('SuratJalanDetail', { nomor: row.nomor, tgl: row.tgl }, loadFirst);
        } else if (tab === 2) void _getIsiBoxFromAPI(row);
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
