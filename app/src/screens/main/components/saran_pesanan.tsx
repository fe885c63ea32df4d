/*
 * Runs the suggested order from request to filled cart: it fetches the lines for one group, lists
 * them in a confirmation and, on a yes, sends them and hands the returned cart to the caller's
 * store. Failures end in a snack, an empty suggestion in an info dialog.
 */
import { STATUS_FAILED, type SaranLineRecord } from '@cos/contract';
import { StyleSheet, Text, View } from 'react-native';

import { dialogInfo, dialogKonfirmasi } from '@/components/dialogs';
import { getSession } from '@/state/session';
import type { CartStore } from '@/lib/cart/cart_store';
import {
  PARSTOK_PATHS,
  PARSTOK_TEXTS,
  isiCartParams,
  saranLineText,
  saranParams,
} from '@/domain/parstok';
import { showSnack } from '@/lib/ui/snack';
import { call } from '@/providers/ApiClient';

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

/**
 * Shared by all callers of this module, so a second tap during the request or the dialog is
 * dropped and not queued.
 */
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
    const res = await call(PARSTOK_PATHS.saran, saranParams(getSession().globalKdCust, golongan));
    if (!res.ok) {
      // The server's own message is shown just for STATUS_FAILED and when not empty; other
      // failures get the general text.
      showSnack(
        res.status === STATUS_FAILED && res.message ? res.message : PARSTOK_TEXTS.saranFailed,
      );
      return;
    }
    const lines = res.data;
    if (!lines.length) {
      await dialogInfo(PARSTOK_TEXTS.noSaran(golongan));
      return;
    }
    await dialogKonfirmasi(
      <SaranList golongan={golongan} lines={lines} />,
      async () => {
        store.setCartLoading(true);
        const put = await call(
          PARSTOK_PATHS.isiCart,
          isiCartParams(getSession().globalKdCust, lines),
        );
        if (put.ok) {
          // The reply takes the place of the store's cart; nothing is merged on this side.
          store.replaceCart(put.data);
          showSnack(PARSTOK_TEXTS.cartFilled);
        } else {
          showSnack(
            put.status === STATUS_FAILED && put.message ? put.message : PARSTOK_TEXTS.cartFailed,
          );
        }
        store.setCartLoading(false);
      },
      { title: PARSTOK_TEXTS.saranTitle, no: 'BATAL', yes: 'YA' },
    );
  } finally {
    // Runs after the early returns and after a throw too; without it the feature would stay
    // blocked.
    busy = false;
  }
}

const styles = StyleSheet.create({
  question: { marginBottom: 10 },
  line: { fontSize: 12, marginBottom: 6 },
});
