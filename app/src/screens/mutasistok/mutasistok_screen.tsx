/**
 * "Mutasi Stok": the outlet's stock mutations, page by page, with search and period. A row
 * opens the stored document in the form, "+" a new one; the list reloads when the form
 * saved or deleted. The document icon shows the lines ("RINCIAN KOREKSI STOK").
 */
import type { KoreksiListRecord } from '@cos/contract';

import type { ListColumn } from '@/components/document_list';
import { DocumentListScreen } from '@/components/document_list_screen';
import { COLORS } from '@/constants';
import { dmyOfTgl } from '@/lib/format/format';
import { KOREKSI_PATHS } from '@/domain/koreksi';
import { openAndReload } from '@/lib/navigation/navigation';
import { rincianColumn } from '@/components/lines/form_rincian';
import { titleOf } from '@/lib/navigation/screen_table';

const COLUMNS: readonly ListColumn<KoreksiListRecord>[] = [
  { title: 'Tanggal', width: 90, value: (r) => dmyOfTgl(r.tgl) },
  rincianColumn({
    title: 'Detail',
    label: 'Detail',
    dialogTitle: 'RINCIAN KOREKSI STOK',
    iconColor: COLORS.houseBlue,
  }),
  { title: 'Nomor', key: 'nomor', width: 180 },
];

export function MutasiStokScreen() {
  return (
    <DocumentListScreen
      title={titleOf('/mutasistok')}
      tab={2}
      path={KOREKSI_PATHS.list}
      pagingKey="nomor"
      columns={COLUMNS}
      rowKey={(r) => r.nomor}
      onAdd={(list) => void openAndReload('/insert_mutasistok', undefined, list.loadFirst)}
      onRowPress={(row, list) => void openAndReload('/insert_mutasistok', row, list.loadFirst)}
    />
  );
}
