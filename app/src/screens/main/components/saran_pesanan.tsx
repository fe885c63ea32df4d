import type { SaranLineRecord } from '@cos/contract';
import { StyleSheet, Text, View } from 'react-native';

import { dialogInfo, dialogKonfirmasi } from '@/components/dialogs';
import { globals } from '@/constants';
import { parseCartLines } from '@/lib/cart/cart';
import type { CartStore } from '@/lib/cart/cart_store';
import {
  PARSTOK_PATHS,
  PARSTOK_TEXTS,
  isiCartParams,
  parseSaranLines,
  saranLineText,
  saranParams,
} from '@/domain/parstok';
import { showSnack } from '@/lib/ui/snack';
import { callApi } from '@/providers/ApiProvider';

function SaranList({ golongan, lines }: { golongan: string; lines: SaranLineRecord[] }) {
  return (
    <View>
      <Text style={styles.question}>{PARSTOK_TEXTS.saranQuestion(golongan)}</Text>
      {lines.map((l) => (
        <Text key={l.kode} style={styles.line}>
          {saranLineText(l)}
        </Text>
      ))}
    </View>
  );
}

let busy = false;

/**
 * The catalogue's suggested order: the group's items short of par, listed for a
 * confirmation, then set into the cart in one request (a line already there takes the
 * suggested quantity and unit; it is not added to).
 */
export async function openSaranPesanan(golongan: string, store: CartStore): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    const res = await callApi(PARSTOK_PATHS.saran, saranParams(globals.globalKdCust, golongan));
    const lines = res.status === '1' ? parseSaranLines(res.data) : null;
    if (!lines) {
      showSnack(res.status === '0' && res.message ? res.message : PARSTOK_TEXTS.saranFailed);
      return;
    }
    if (!lines.length) {
      await dialogInfo(PARSTOK_TEXTS.noSaran(golongan));
      return;
    }
    await dialogKonfirmasi(
      <SaranList golongan={golongan} lines={lines} />,
      async () => {
        store.setCartLoading(true);
        const put = await callApi(
          PARSTOK_PATHS.isiCart,
          isiCartParams(globals.globalKdCust, lines),
        );
        const cart = put.status === '1' ? parseCartLines(put.data) : null;
        if (cart) {
          store.replaceCart(cart);
          showSnack(PARSTOK_TEXTS.cartFilled);
        } else {
          showSnack(put.status === '0' && put.message ? put.message : PARSTOK_TEXTS.cartFailed);
        }
        store.setCartLoading(false);
      },
      { title: PARSTOK_TEXTS.saranTitle, no: 'BATAL', yes: 'YA' },
    );
  } finally {
    busy = false;
  }
}

const styles = StyleSheet.create({
  question: { marginBottom: 10 },
  line: { fontSize: 12, marginBottom: 6 },
});
