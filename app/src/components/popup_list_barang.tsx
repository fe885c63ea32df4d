/**
 * The item picker of the line editors ("Daftar Barang"), and the item list it shares with
 * the screen `MutasiStokListBarang`.
 *
 *   const item = await openPopUpListBarang({ golongan: 'MINUMAN' });  // or {} for every group
 *   if (item) { ... item.kode ... }
 *
 * The dialog resolves with the tapped item record, or undefined when it
 * is closed by "Tutup" or a tap outside. `golongan` narrows the list to one item group
 * (the order edit form); without it no `golongan` field is sent at all. The list asks for
 * the picker's shape of the catalogue (`jenisTab` "popup": no pictures) and pages by `nama`.
 */
import type { ItemRecord } from '@cos/contract';

import type { ListColumn } from '@/components/document_list';
import { openDialog } from '@/lib/ui/dialog';
import { getSession } from '@/state/session';
import { useTextController } from '@/lib/ui/text_controller';
import { usePagedList } from '@/lib/lists/use_paged_list';
import { PickerDialog, PickerList, usePickerOpening } from '@/components/picker_list';

const BARANG_LIST_PATH = '/Outlet_Barang/globalGetData/LIST';

const COLUMNS: readonly ListColumn<ItemRecord>[] = [
  { title: 'NAMA BARANG', key: 'nama', width: 220 },
  { title: 'KODE', key: 'kode', width: 110 },
];

interface ItemListProps {
  /** The dialog's fields: `jenisTab` "popup" and the optional group. */
  popup?: { golongan?: string };
  onPick: (record: ItemRecord) => void;
  height?: number;
}

/** The searchable, key-paged item list of both pickers. */
export function ItemPickerList({ popup, onPick, height }: ItemListProps) {
  const search = useTextController();
  const list = usePagedList({
    path: BARANG_LIST_PATH,
    pagingKey: 'nama',
    fields: (paging) => ({
      search: search.text,
      kdcust: getSession().globalKdCust,
      ...(popup ? { jenisTab: 'popup' } : {}),
      ...(popup?.golongan !== undefined ? { golongan: popup.golongan } : {}),
      ...paging,
    }),
  });
  const opening = usePickerOpening(list.loadFirst);
  return (
    <PickerList
      list={list}
      search={search}
      columns={COLUMNS}
      onPick={onPick}
      rowKey={(r, i) => `${r.kode}:${i}`}
      opening={opening}
      height={height}
    />
  );
}

interface PopUpListBarangProps {
  golongan?: string;
  close: (value?: ItemRecord) => void;
}

/** The dialog's content: title, the item list, "Tutup". */
function PopUpListBarang({ golongan, close }: PopUpListBarangProps) {
  return (
    <PickerDialog title="Daftar Barang" close={close}>
      <ItemPickerList popup={{ golongan }} onPick={close} />
    </PickerDialog>
  );
}

/** Shows the item picker; resolves with the chosen record, or undefined. */
export function openPopUpListBarang(options: { golongan?: string } = {}) {
  return openDialog<ItemRecord>(
    (close) => <PopUpListBarang golongan={options.golongan} close={close} />,
    { style: PICKER_DIALOG_STYLE, testID: 'popup-list-barang' },
  );
}

/** Pickers stay readable on a wide window instead of spanning it. */
export const PICKER_DIALOG_STYLE = { maxWidth: 560, width: '94%', alignSelf: 'center' } as const;
