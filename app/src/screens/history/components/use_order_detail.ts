/*
 * Reads the lines of one order and drives what can be done with them from the detail screen. The
 * lines are asked for on mount and whenever the order number changes, and the header fields, the
 * edit permission and the repeat order are all derived from them. A tap on a line may open the
 * scan screen or fetch the supplier's delivery data and pass it to the receiving screen. A stored
 * repeat order closes the screen with REFRESH, which the history answers by reloading its cart.
 * Two refs, one for mounted and one for sending, guard what happens around the awaited calls.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { dialogKonfirmasi } from '@/components/dialogs';
import { getSession } from '@/state/session';
import { text } from '@/lib/records/records';
import {
  REFRESH,
  pop,
  push,
  type OrderDetailArg,
  type RoutedProps,
} from '@/lib/navigation/navigation';
import { canEditOrder, lineTapActions, repeatOrderDetail, type OrderLine } from '@/domain/order';
import { call } from '@/providers/ApiClient';

export const DPO_FAILED = 'Data pengiriman dari supplier tidak dapat dimuat.';

/** The lines of one order (as the edit form and the stock mutation form read them too). */
export async function _getOrderLines(nomor: string): Promise<OrderLine[] | null> {
  // Null means the call failed, while an empty array is an answered order without lines. The edit
  // form relies on the difference: it keeps no draft while the lines are in the failed state.
  const reply = await call('/Outlet_Order/globalGetData/DETAIL', {
    kode: getSession().globalKdCust,
    nomor,
  });
  return reply.ok ? reply.data : null;
}

type Load = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; lines: OrderLine[] };

/**
 * One order's state and work (`OrderDetail` draws it): its lines read (again on request),
 * a shipped line's receiving, "Order Lagi" once, and the edit it may open.
 */
export function useOrderDetail(props: RoutedProps<'OrderDetail'> & Partial<OrderDetailArg>) {
  const tanggal = text(props.tanggal ?? props.route?.params?.tanggal);
  const nomor = text(props.nomor ?? props.route?.params?.nomor);
  const total = text(props.total ?? props.route?.params?.total);

  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [dpoLoading, setDpoLoading] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  // Taps faster than a re-render must not send the repeat order twice.
  const saving = useRef(false);
  // Replies can arrive after the screen has closed; this is read after an await before state is
  // set or another screen or dialog is opened.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here because React may run the effect, its cleanup and the effect once more on the
    // same refs; the initial value alone would then stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const _getOrderDetailFromAPI = useCallback(async () => {
    setLoad({ kind: 'loading' });
    const lines = await _getOrderLines(nomor);
    if (alive.current) setLoad(lines === null ? { kind: 'failed' } : { kind: 'shown', lines });
  }, [nomor]);

  useEffect(() => {
    void _getOrderDetailFromAPI();
  }, [_getOrderDetailFromAPI]);

  // Memoised so that the empty array keeps its identity between renders while nothing is shown;
  // repeatOrder depends on it.
  const lines = useMemo(() => (load.kind === 'shown' ? load.lines : []), [load]);
  const first = lines[0];
  const canEdit = canEditOrder(lines);

  const _getDpoFromAPI = useCallback(async (nopo: string, noso: string): Promise<void> => {
    setDpoLoading(true);
    const reply = await call('/Outlet_Order/globalGetData/DPO', { nomor: nopo, noso });
    if (!alive.current) return;
    setDpoLoading(false);
    if (!reply.ok) {
      // "Coba lagi" calls this function again with the same two numbers, so a second failure asks
      // again.
      await dialogKonfirmasi(DPO_FAILED, () => _getDpoFromAPI(nopo, noso), {
        no: 'Tutup',
        yes: 'Coba lagi',
      });
      return;
    }
    // An empty answer opens nothing and shows no message.
    if (reply.data.length) push('/penerimaan_barang_from_supp', { listDpo: reply.data });
  }, []);

  const onLine = useCallback(
    (l: OrderLine) => {
      // The two actions are tested separately, so neither excludes the other here.
      const act = lineTapActions(l);
      if (act.scan) push('/scan_penerimaan_barang');
      if (act.dpo) void _getDpoFromAPI(l.nopo, l.noso);
    },
    [_getDpoFromAPI],
  );

  const repeatOrder = useCallback(async () => {
    // The ref changes at once, whereas isSaving is seen only after a render. Without lines there
    // is nothing to repeat.
    if (saving.current || !lines.length) return;
    saving.current = true;
    setIsSaving(true);
    const detail = repeatOrderDetail(lines, {
      kdcust: getSession().globalKdCust,
      username: getSession().globalUsername,
    });
    const reply = await call('/Outlet_Order/repeatOrder', { detail });
    if (reply.ok) {
      // The screen closes; the flag stays set so that no later tap sends again.
      pop(REFRESH);
      return;
    }
    // A refused order releases the flag, so the button can be used again.
    saving.current = false;
    if (alive.current) setIsSaving(false);
  }, [lines]);

  // The order has no header record here: date, group and remark are read from its first line.
  const openEdit = () =>
    push('/form_edit_order', {
      nomor,
      tgl: text(first?.tgl),
      golongan: text(first?.gol),
      keterangan: text(first?.ket),
    });

  return {
    tanggal,
    nomor,
    total,
    load,
    dpoLoading,
    isSaving,
    lines,
    first,
    canEdit,
    reload: _getOrderDetailFromAPI,
    onLine,
    repeatOrder,
    openEdit,
  };
}
