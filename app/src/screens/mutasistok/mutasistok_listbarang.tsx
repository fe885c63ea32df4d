/**
 * "Daftar Barang" as a screen on "/mutasistok_listbarang": the item picker's list. A tap
 * on a row closes the screen with the JSON text of the item record; the back arrow closes
 * it with nothing.
 *
 *   const text = await pushForResult<string>('/mutasistok_listbarang');
 */
import { ScreenFrame } from '@/components/screen_frame';
import { pop } from '@/lib/navigation/navigation';
import { ItemPickerList } from '@/components/popup_list_barang';
import { titleOf } from '@/lib/navigation/screen_table';

export function MutasiStokListBarang() {
  return (
    <ScreenFrame title={titleOf('/mutasistok_listbarang')}>
      <ItemPickerList onPick={(r) => pop(JSON.stringify(r))} height={520} />
    </ScreenFrame>
  );
}
