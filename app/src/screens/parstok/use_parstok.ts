/*
 * Keeps the par screen's state and does its loading and saving. Choosing a group or searching goes
 * through `loadPage`, which also notes the page asked for. Edits gather in one map apart from the
 * list, so they outlast a change of page, search or group. Saving reduces that map to the real
 * changes, checks them, asks, and posts them in one call; on success the map is emptied and the
 * noted page loaded again.
 */
import { STATUS_FAILED, type ParStokRecord } from '@cos/contract';
import { useCallback, useRef, useState } from 'react';

import { dialogInfo, dialogKonfirmasi } from '@/components/dialogs';
import { getSession } from '@/state/session';
import { BARANG_PATHS, PILIH_GOLONGAN, SEMUA } from '@/lib/cart/cart_catalogue';
import { log } from '@/lib/log';
import type { PageDirection } from '@/lib/lists/paged_list';
import {
  PARSTOK_PATHS,
  PARSTOK_TEXTS,
  parChanged,
  parListParams,
  parQtyOf,
  parUpdateParams,
  type ParEdit,
} from '@/domain/parstok';
import { showSnack } from '@/lib/ui/snack';
import { useTextController } from '@/lib/ui/text_controller';
import { usePagedList } from '@/lib/lists/use_paged_list';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { call } from '@/providers/ApiClient';

/** An edit with the row it was made on, so edits on other pages can still be judged. */
interface Edited {
  row: ParStokRecord;
  edit: ParEdit;
}

/**
 * The par list's state and work (`ParStokScreen` draws it): the group and the page it
 * loads, the pars changed on any page, and "Simpan" with its checks, its question and its
 * posting.
 */
export function useParStok() {
  const search = useTextController();
  const [golongan, setGolongan] = useState(PILIH_GOLONGAN);
  const [listGolongan, setListGolongan] = useState<string[]>([PILIH_GOLONGAN]);
  const [edits, setEdits] = useState<ReadonlyMap<string, Edited>>(new Map());
  const [saving, setSaving] = useState(false);
  // The group as the requests read it. `chooseGolongan` starts a load right after setting the
  // state, when `golongan` in that render still holds the old group; the ref already has the new
  // one.
  const chosen = useRef(golongan);
  // The page last asked for, so a save shows the same page again.
  const lastLoad = useRef<{ index: string; direction: PageDirection }>({
    index: '',
    direction: 'first',
  });

  const list = usePagedList({
    path: PARSTOK_PATHS.list,
    pagingKey: 'nama',
    fields: (paging) => ({
      ...parListParams(getSession().globalKdCust, chosen.current, search.text),
      ...paging,
    }),
  });
  const { load } = list;
  const loadPage = useCallback(
    (index: string, direction: PageDirection) => {
      // No group, no request, and the noted page stays as it was.
      if (chosen.current === PILIH_GOLONGAN) return Promise.resolve();
      lastLoad.current = { index, direction };
      log('MASUK API PAR STOK');
      return load(index, direction);
    },
    [load],
  );

  const _getGolonganFromAPI = async () => {
    const res = await call(BARANG_PATHS.golongan, { kdcust: getSession().globalKdCust });
    const names = res.ok ? res.data.map((r) => r.nama) : [];
    // A par list is one group's: "SEMUA" is no choice here.
    setListGolongan([PILIH_GOLONGAN, ...names.filter((g) => g !== SEMUA)]);
  };
  const open = useScreenOpen([_getGolonganFromAPI], 2);

  const chooseGolongan = (value: string) => {
    if (value === PILIH_GOLONGAN) return;
    chosen.current = value;
    setGolongan(value);
    void loadPage('', 'first');
  };

  const onEdit = useCallback((row: ParStokRecord, edit: ParEdit) => {
    // Builds on the map React passes in, so two quick edits both count and the callback needs no
    // dependencies. The new `Map` is what makes React see a change.
    setEdits((m) => new Map(m).set(row.kode, { row, edit }));
  }, []);

  const changed = [...edits.values()].filter((e) => parChanged(e.row, e.edit));

  const _saveData = async (lines: readonly ParEdit[]) => {
    setSaving(true);
    const res = await call(PARSTOK_PATHS.update, parUpdateParams(getSession().globalKdCust, lines));
    setSaving(false);
    if (res.ok) {
      showSnack(res.message || PARSTOK_TEXTS.saved);
      // Cleared on success alone; after a failure the typed pars stay and can be saved again.
      setEdits(new Map());
      await loadPage(lastLoad.current.index, lastLoad.current.direction);
    } else {
      showSnack(res.status === STATUS_FAILED && res.message ? res.message : PARSTOK_TEXTS.notSaved);
    }
  };

  const _dialogKonfirmasi = () => {
    if (!changed.length) {
      showSnack(PARSTOK_TEXTS.noChange);
      return;
    }
    // One unusable quantity stops the whole save, so nothing is posted in part. The test is for
    // null, which lets a par of 0 through.
    const bad = changed.find((e) => parQtyOf(e.edit) === null);
    if (bad) {
      void dialogInfo(`Par ${bad.row.nama} harus bilangan bulat`);
      return;
    }
    // Fixed before the question opens, so the lines posted are the ones it counted.
    const lines = changed.map((e) => e.edit);
    void dialogKonfirmasi(PARSTOK_TEXTS.confirm(lines.length), () => _saveData(lines), {
      no: 'TIDAK',
      yes: 'YA',
    });
  };

  return {
    search,
    golongan,
    listGolongan,
    edits,
    saving,
    list,
    open,
    loadPage,
    chooseGolongan,
    onEdit,
    changed,
    confirmSave: _dialogKonfirmasi,
  };
}
