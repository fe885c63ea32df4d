/**
 * The stock opname form's view of what the count finds: asked from the service a moment
 * after the lines or reasons change (the last reply wins), or read once for a stored count.
 */
import type { SelisihLineRecord, SelisihReply } from '@cos/contract/src/schemas.ts';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { getSession } from '@/state/session';
import type { RincianLine } from '@/domain/rincian';
import { SELISIH_PATHS, asAlasan, selisihFields, type Alasan } from '@/domain/selisih';
import { isCountedQty } from '@/domain/stock_count';
import { call } from '@/providers/ApiClient';

const SETTLE_MS = 300;

interface SelisihState {
  found: SelisihReply | null;
  byKode: ReadonlyMap<string, SelisihLineRecord>;
  reasons: ReadonlyMap<string, Alasan>;
  setReason(kode: string, r: Alasan): void;
  /** Asks now, for "Simpan": null when the service gave no answer. */
  refresh(): Promise<SelisihReply | null>;
  /** A stored count's variance, with its reasons. */
  loadStored(nomor: string): Promise<void>;
}

export function useSelisih(lines: readonly RincianLine[], live: boolean): SelisihState {
  const [found, setFound] = useState<SelisihReply | null>(null);
  const [reasons, setReasons] = useState<ReadonlyMap<string, Alasan>>(new Map());
  const reasonsRef = useRef(reasons);
  const linesRef = useRef(lines);
  const asked = useRef(0);
  useEffect(() => {
    linesRef.current = lines;
  }, [lines]);

  const ask = useCallback(async () => {
    const mine = ++asked.current;
    // A line not yet counted has no difference to show.
    const counted = linesRef.current.filter((l) => isCountedQty(l.qty));
    if (!counted.length) {
      setFound(null);
      return null;
    }
    const res = await call(
      SELISIH_PATHS.read,
      selisihFields(getSession().globalKdCust, counted, reasonsRef.current),
    );
    const next = res.ok ? res.data : null;
    if (mine === asked.current) setFound(next);
    return next;
  }, []);

  useEffect(() => {
    if (!live) return;
    const t = setTimeout(() => void ask(), SETTLE_MS);
    return () => clearTimeout(t);
  }, [lines, live, ask]);

  const setReason = useCallback((kode: string, r: Alasan) => {
    const next = new Map(reasonsRef.current);
    next.set(kode, r);
    reasonsRef.current = next;
    setReasons(next);
  }, []);

  const loadStored = useCallback(async (nomor: string) => {
    const res = await call(SELISIH_PATHS.stored, { nomor, kdcust: getSession().globalKdCust });
    const got = res.ok ? res.data : null;
    setFound(got);
    const stored = new Map<string, Alasan>();
    for (const l of got?.lines ?? []) {
      if (l.alasan) stored.set(l.kode, { alasan: asAlasan(l.alasan), ket_alasan: l.ket_alasan });
    }
    reasonsRef.current = stored;
    setReasons(stored);
  }, []);

  const byKode = useMemo(() => new Map((found?.lines ?? []).map((l) => [l.kode, l])), [found]);
  return { found, byKode, reasons, setReason, refresh: ask, loadStored };
}
