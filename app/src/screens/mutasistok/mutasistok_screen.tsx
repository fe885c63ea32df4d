/**
 * "Mutasi Stok": the outlet's stock mutations, page by page, with search and period. A row
 * opens the stored document in the form, "+" a new one; the list reloads when the form
 * saved or deleted. The document icon shows the lines ("RINCIAN KOREKSI STOK").
 */
import type { KoreksiListRecord } from '@cos/contract';
import { IconButton } from 'react-native-paper';

import type { ListColumn } from '../../components/document_list';
import { DocumentListScreen } from '../../components/document_list_screen';
import { COLORS } from '../../constants';
import { dmyOfTgl } from '../../lib/format';
import { KOREKSI_PATHS } from '../../lib/koreksi';
import { openAndReload } from '../../lib/navigation';
import { openRincianDialog } from './components/form_rincian';

const _popUpRincianMutasiStok = (row: KoreksiListRecord) =>
  openRincianDialog('RINCIAN KOREKSI STOK', row.detail);

const COLUMNS: readonly ListColumn<KoreksiListRecord>[] = [
  { title: 'Tanggal', width: 90, value: (r) => dmyOfTgl(r.tgl) },
  {
    title: 'Detail',
    width: 60,
    render: (r) => (
      <IconButton
        icon="file-document-outline"
        size={20}
        iconColor={COLORS.houseBlue}
        accessibilityLabel={`Detail ${r.nomor}`}
        onPress={() => void _popUpRincianMutasiStok(r)}
      />
    ),
  },
  { title: 'Nomor', key: 'nomor', width: 180 },
];

export function MutasiStokScreen() {
  return (
    <DocumentListScreen<KoreksiListRecord>
      title="Mutasi Stok"
      menuName="MUTASI STOK"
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
