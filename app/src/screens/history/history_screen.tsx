/*
 * Shows the outlet's orders page by page, with a cart badge in the header. The shared list hook
 * loads and pages the orders, and the frame draws them and runs the cart load on opening. Pressing
 * a row or its detail button opens the order's detail and waits for the way it closed: a replaced
 * detail reloads the list, a REFRESH result reloads the cart and shows a message, and anything
 * else changes nothing.
 */
import type { OrderListRecord } from '@cos/contract';
import { useCallback } from 'react';
import { View } from 'react-native';

import { IconButton } from '@/components/buttons';
import { useDocumentList, type ListColumn } from '@/components/document_list';
import { DocumentListFrame } from '@/components/document_list_screen';
import { RuvoText } from '@/components/ruvo_text';
import { getSession } from '@/state/session';
import { CATALOGUE_VARIANT, SAVED_TO_CART } from '@/lib/cart/cart_rows';
import { formatAmount, dmyOfTgl } from '@/lib/format/format';
import { REFRESH, openForResult, pushForResult } from '@/lib/navigation/navigation';
import { approveText } from '@/domain/order';
import { showSnack } from '@/lib/ui/snack';
import { CartBadge } from '@/components/cart_badge';
import { useCartStore } from '@/state/use_cart';
import { useIsMobile } from '@/responsive';
import { titleOf } from '@/lib/navigation/screen_table';

type OrderRow = OrderListRecord;

/** The order history: the outlet's orders page by page, each opening its detail. */
export function HistoryScreen() {
  const { store, cart } = useCartStore(CATALOGUE_VARIANT);
  // The paging key names the field that marks a page's edges: leaving a page that ends with order
  // PS/2 sends lastIndex "PS/2".
  const list = useDocumentList({ path: '/Outlet_Order/globalGetData/LIST', pagingKey: 'nomor' });
  // Taken out on its own so that the callback below depends on this function and not on the whole
  // list object.
  const loadFirst = list.loadFirst;

  // The history asks with the outlet alone, and starts from an empty stored cart.
  const _getCartFromAPI = useCallback(
    () => store.reloadCartFromAPI({ kdcust: getSession().globalKdCust }),
    [store],
  );

  const _popUpRincianOrder = useCallback(
    async (tanggal: string, nomor: string, total: string) => {
      // This waits until the detail has gone, so the steps below run back in the history. The date
      // and amount arrive there already formatted.
      const outcome = await openForResult('OrderDetail', { tanggal, nomor, total });
      // The order was edited and its form came back here: its row shows the new amount.
      if (outcome.kind === 'replaced') return void (await loadFirst());
      // "Tutup", the back arrow and a refused repeat order end here, with no message and no cart
      // call.
      if (outcome.kind !== 'value' || outcome.value !== REFRESH) return;
      // The cart is awaited before the message, so the reload has ended by the time the message
      // shows.
      await _getCartFromAPI();
      showSnack(SAVED_TO_CART);
    },
    [_getCartFromAPI, loadFirst],
  );

  const openRow = useCallback(
    (r: OrderRow) => void _popUpRincianOrder(dmyOfTgl(r.tgl), r.nomor, formatAmount(r.total)),
    [_popUpRincianOrder],
  );

  // The cart can change while its own screen is open, so the store is read again after that screen
  // has closed.
  const openCart = useCallback(async () => {
    await pushForResult('/cart');
    store.getPrefsItems();
  }, [store]);

  const mobile = useIsMobile();
  const tanggal: ListColumn<OrderRow> = {
    title: 'Tanggal',
    width: 80,
    value: (r) => dmyOfTgl(r.tgl),
  };
  const detail: ListColumn<OrderRow> = {
    title: 'Detail',
    width: 56,
    control: true,
    render: (r) => (
      <IconButton
        icon="book-open-variant"
        size={20}
        style={{ margin: 0 }}
        accessibilityLabel={`Detail ${r.nomor}`}
        onPress={() => openRow(r)}
      />
    ),
  };
  const status: ListColumn<OrderRow> = {
    title: 'Status',
    width: mobile ? 100 : 120,
    // The extra left padding is dropped on a phone, where the column is 20 narrower.
    render: (r) => (
      <View style={{ paddingLeft: mobile ? 0 : 20 }}>
        <RuvoText text={approveText(r.approve)} style="GENERAL INFO" />
      </View>
    ),
  };
  const nominal: ListColumn<OrderRow> = {
    title: 'Nominal(Rp)',
    width: 100,
    numeric: true,
    value: (r) => formatAmount(r.total),
  };
  // These columns name a record field directly, because their text needs no formatting.
  const rest: ListColumn<OrderRow>[] = [
    { title: 'Nomor', width: 180, key: 'nomor' },
    { title: 'Pemesan', width: 100, key: 'pemesan' },
    { title: 'Golongan', width: 100, key: 'gol' },
  ];
  // On a phone what a person looks for, the state and the amount, comes right after the date.
  const columns = mobile
    ? [tanggal, status, nominal, detail, ...rest]
    : [tanggal, detail, ...rest, status, nominal];

  // A row without an order number falls back to its index as key. The badge is left out until
  // access is allowed, so a refused user sees no cart.
  return (
    <DocumentListFrame
      list={list}
      title={titleOf('/history')}
      tab={1}
      columns={columns}
      rowKey={(r, i) => r.nomor || String(i)}
      onRowPress={openRow}
      openingLoads={[_getCartFromAPI]}
      actions={(open) =>
        open.allowed ? (
          <CartBadge
            count={cart.state.cartCount}
            loading={open.loading || cart.state.isCartLoading}
            onPress={() => void openCart()}
          />
        ) : null
      }
    />
  );
}
