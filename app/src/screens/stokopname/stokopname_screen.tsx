/** The outlet's stored stock takings, and the way to a new one or to a stored one's lines. */
import type { KoreksiListRecord } from '@cos/contract';

import type { ListColumn } from '@/components/document_list';
import { DocumentListScreen } from '@/components/document_list_screen';
import { dmyOfTgl } from '@/lib/format/format';
import { openAndReload } from '@/lib/navigation/navigation';
import { rincianColumn } from '@/components/lines/form_rincian';
import { rupiahSigned } from '@/domain/selisih';
import { titleOf } from '@/lib/navigation/screen_table';
import { IconButton } from '@/components/buttons';
import { push } from '@/lib/navigation/navigation';
import { palette } from '@/theme';

const COLUMNS: readonly ListColumn<KoreksiListRecord>[] = [
  { title: 'Tanggal', width: 90, value: (r) => dmyOfTgl(r.tgl) },
  rincianColumn({ title: 'Detail', label: 'Rincian', dialogTitle: 'RINCIAN STOK OPNAME' }),
  { title: 'Nomor', width: 180, key: 'nomor' },
  {
    title: 'Nilai selisih (Rp)',
    width: 130,
    numeric: true,
    // A record without `nilai_selisih` gets an empty cell, so it can't be mistaken for a count
    // whose difference is worth zero.
    value: (r) => (r.nilai_selisih === undefined ? '' : rupiahSigned(r.nilai_selisih)),
  },
];

/**
 * Adding and pressing a row open the same form, and the parameters decide what it does: with none
 * it starts a new count, while a copy of the row brings its `nomor`, which makes the form load
 * that stored count. Both hand `list.loadFirst` to `openAndReload`, so the list can be read again
 * from its start. The number serves as both paging key and row key, so it has to be unique within
 * the list. The button to the count by storage area appears only when `open.allowed` is true.
 */
export function StokOpnameScreen() {
  return (
    <DocumentListScreen
      title={titleOf('/stokopname')}
      tab={2}
      path="/Outlet_Koreksi/globalGetData/LIST_OPNAME"
      pagingKey="nomor"
      columns={COLUMNS}
      rowKey={(r) => r.nomor}
      // A stock take by storage area, several counters at once.
      actions={(open) =>
        open.allowed ? (
          <IconButton
            icon="warehouse"
            iconColor={palette.black}
            accessibilityLabel={titleOf('/sesi_opname')}
            onPress={() => push('/sesi_opname')}
          />
        ) : null
      }
      onAdd={(list) => void openAndReload('/insert_stokopname', undefined, list.loadFirst)}
      onRowPress={(row, list) =>
        void openAndReload('/insert_stokopname', { ...row }, list.loadFirst)
      }
    />
  );
}
