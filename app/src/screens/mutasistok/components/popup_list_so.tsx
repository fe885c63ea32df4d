/**
 * The order picker of "Ambil rincian dari pemesanan" ("Daftar Pemesanan").
 *
 *   const text = await openPopUpListSo();
 *   if (text) { const order = JSON.parse(text) as OrderListRecord; ... order.nomor ... }
 *
 * Resolves with the JSON text of the tapped order record, or undefined when closed by
 * "Tutup" or a tap outside. The "DETIL" icon of a row shows its lines (`FormRincianSo`)
 * without choosing. The list pages by `nomor`.
 */
import type { OrderListRecord } from '@cos/contract';
import { View } from 'react-native';
import { Button, Dialog, IconButton } from 'react-native-paper';

import { DialogActions } from '../../../components/dialogs';
import type { ListColumn } from '../../../components/document_list';
import { COLORS } from '../../../constants';
import { openDialog } from '../../../lib/dialog';
import { dmyOfTgl } from '../../../lib/format';
import { globals } from '../../../lib/session';
import { useTextController } from '../../../lib/text_controller';
import { usePagedList } from '../../../lib/use_paged_list';
import { FormRincianSo, openRincianDialog } from './form_rincian';
import { PICKER_DIALOG_STYLE } from './popup_list_barang';
import { PickerList, usePickerOpening } from './picker_list';

export const ORDER_LIST_PATH = '/Outlet_Order/globalGetData/LIST';

const COLUMNS: readonly ListColumn<OrderListRecord>[] = [
  { title: 'TGL', width: 90, value: (r) => dmyOfTgl(r.tgl) },
  {
    title: 'DETIL',
    width: 60,
    render: (r) => (
      <IconButton
        icon="file-document-outline"
        size={20}
        iconColor={COLORS.houseBlue}
        accessibilityLabel={`Detil ${r.nomor}`}
        onPress={() => void openRincianDialog('RINCIAN PEMESANAN', r.detail, FormRincianSo)}
      />
    ),
  },
  { title: 'NOMOR', key: 'nomor', width: 170 },
];

export function PopUpListSo({ close }: { close: (value?: string) => void }) {
  const search = useTextController();
  const list = usePagedList<OrderListRecord>({
    path: ORDER_LIST_PATH,
    pagingKey: 'nomor',
    fields: () => ({ search: search.text, kdcust: globals.globalKdCust }),
  });
  const opening = usePickerOpening(list.loadFirst);
  return (
    <>
      <Dialog.Title>Daftar Pemesanan</Dialog.Title>
      <Dialog.Content>
        <View>
          <PickerList
            list={list}
            search={search}
            columns={COLUMNS}
            onPick={(r) => close(JSON.stringify(r))}
            rowKey={(r, i) => `${r.nomor}:${i}`}
            opening={opening}
          />
        </View>
      </Dialog.Content>
      <DialogActions>
        <Button uppercase={false} onPress={() => close()}>
          Tutup
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the order picker; resolves with the chosen order's JSON text, or undefined. */
export function openPopUpListSo() {
  return openDialog<string>((close) => <PopUpListSo close={close} />, {
    style: PICKER_DIALOG_STYLE,
    testID: 'popup-list-so',
  });
}
