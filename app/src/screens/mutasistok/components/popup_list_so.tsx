/**
 * The order picker of "Ambil rincian dari pemesanan" ("Daftar Pemesanan").
 *
 *   const order = await openPopUpListSo();
 *   if (order) { ... order.nomor ... }
 *
 * Resolves with the tapped order record, or undefined when closed by
 * "Tutup" or a tap outside. The "DETIL" icon of a row shows its lines (`FormRincianSo`)
 * without choosing. The list pages by `nomor`.
 */
import type { OrderListRecord } from '@cos/contract';

import type { ListColumn } from '@/components/document_list';
import { COLORS } from '@/constants';
import { openDialog } from '@/lib/ui/dialog';
import { dmyOfTgl } from '@/lib/format/format';
import { getSession } from '@/state/session';
import { useTextController } from '@/lib/ui/text_controller';
import { usePagedList } from '@/lib/lists/use_paged_list';
import { FormRincianSo, rincianColumn } from '@/components/lines/form_rincian';
import { PICKER_DIALOG_STYLE } from '@/components/popup_list_barang';
import { PickerDialog, PickerList, usePickerOpening } from '@/components/picker_list';

const ORDER_LIST_PATH = '/Outlet_Order/globalGetData/LIST';

const COLUMNS: readonly ListColumn<OrderListRecord>[] = [
  { title: 'TGL', width: 90, value: (r) => dmyOfTgl(r.tgl) },
  rincianColumn({
    title: 'DETIL',
    label: 'Detil',
    dialogTitle: 'RINCIAN PEMESANAN',
    Panel: FormRincianSo,
    iconColor: COLORS.houseBlue,
  }),
  { title: 'NOMOR', key: 'nomor', width: 170 },
];

function PopUpListSo({ close }: { close: (value?: OrderListRecord) => void }) {
  const search = useTextController();
  const list = usePagedList({
    path: ORDER_LIST_PATH,
    pagingKey: 'nomor',
    fields: (paging) => ({ search: search.text, kdcust: getSession().globalKdCust, ...paging }),
  });
  const opening = usePickerOpening(list.loadFirst);
  return (
    <PickerDialog title="Daftar Pemesanan" close={close}>
      <PickerList
        list={list}
        search={search}
        columns={COLUMNS}
        onPick={close}
        rowKey={(r, i) => `${r.nomor}:${i}`}
        opening={opening}
      />
    </PickerDialog>
  );
}

/** Shows the order picker; resolves with the chosen order, or undefined. */
export function openPopUpListSo() {
  return openDialog<OrderListRecord>((close) => <PopUpListSo close={close} />, {
    style: PICKER_DIALOG_STYLE,
    testID: 'popup-list-so',
  });
}
