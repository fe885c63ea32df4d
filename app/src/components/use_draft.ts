/**
 * The draft of one form as a hook. Once `ready` (the screen's opening is done), a kept
 * draft is offered ("Lanjutkan" restores it, "Buang" removes it); from then on every
 * change of `value` that differs from what the form showed is kept on the device.
 * `clear()` after a posting removes the draft and stops keeping.
 *
 *   const draft = useDraft({ form: 'mutasi', doc: '', ready: !open.loading, value: { lines },
 *     lines: lines.length, restore: (v) => setLines(v.lines) });
 *   ...after "1": await draft.clear();
 */
import { useCallback, useEffect, useRef } from 'react';

import { offerDraft } from '@/components/draft_offer';
import { loadDraft, removeDraft, saveDraft, type Draft } from '@/lib/offline/drafts';

interface DraftOptions<T> {
  form: string;
  doc: string;
  /** False while the form is still loading; also false for a form that keeps no draft. */
  ready: boolean;
  value: T;
  lines: number;
  photo?: string;
  restore: (value: T, draft: Draft<T>) => void;
}

export interface DraftHandle {
  /** The posting is done (or the work discarded): the draft goes and nothing more is kept. */
  clear: () => Promise<void>;
  /** Stops keeping without removing (the posting was queued with its own copy). */
  stop: () => void;
}

export function useDraft<T>(o: DraftOptions<T>): DraftHandle {
  const state = useRef<'waiting' | 'offering' | 'keeping' | 'closed'>('waiting');
  const baseline = useRef<string>('');
  const latest = useRef(o);
  latest.current = o;
  const writing = useRef<Promise<void>>(Promise.resolve());
  // What was kept last: leaving the form keeps nothing twice.
  const written = useRef('');

  /** Keeps the form's state when it differs from what the form showed. */
  const keep = useCallback(() => {
    if (state.current !== 'keeping') return;
    const { form, doc, value, lines, photo } = latest.current;
    const now = snapshot(value, photo);
    if (now === baseline.current || now === written.current) return;
    written.current = now;
    // Writes go one after another, so the last change is the one that stays.
    writing.current = writing.current.then(() =>
      state.current === 'keeping' ? saveDraft(form, doc, value, { lines, photo }) : undefined,
    );
  }, []);

  useEffect(() => {
    if (!o.ready || state.current !== 'waiting') return;
    state.current = 'offering';
    // What the form shows once it has opened is no work of the person's yet.
    baseline.current = snapshot(o.value, o.photo);
    void (async () => {
      const d = await loadDraft<T>(o.form, o.doc);
      const answer = d ? await offerDraft(d) : false;
      if (state.current !== 'offering') return;
      if (answer === undefined) {
        // The form was left without an answer: the draft stays for the next opening.
        state.current = 'closed';
        return;
      }
      if (d && answer) {
        latest.current.restore(d.value, d);
        // What was restored is already kept; the next change is kept again.
        baseline.current = snapshot(d.value, d.photo);
      } else if (d) {
        await removeDraft(o.form, o.doc);
      }
      if (state.current !== 'offering') return;
      state.current = 'keeping';
      // Work done while the offer was being read counts too.
      if (!(d && answer)) keep();
    })();
    // The offer is made once per opening of the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [o.ready]);

  const snap = snapshot(o.value, o.photo);
  useEffect(() => keep(), [snap, keep]);

  // Leaving the form or the page keeps what was typed last, before anything else happens.
  useEffect(() => {
    const w = globalThis as {
      addEventListener?: (t: string, l: () => void) => void;
      removeEventListener?: (t: string, l: () => void) => void;
    };
    w.addEventListener?.('pagehide', keep);
    return () => {
      w.removeEventListener?.('pagehide', keep);
      keep();
    };
  }, [keep]);

  const clear = useCallback(async () => {
    // A form that never kept a draft (a stored document shown) has none to remove.
    if (state.current === 'waiting') return;
    state.current = 'closed';
    await writing.current;
    await removeDraft(latest.current.form, latest.current.doc);
  }, []);
  const stop = useCallback(() => {
    state.current = 'closed';
  }, []);
  return { clear, stop };
}

function snapshot(value: unknown, photo: string | undefined): string {
  return `${JSON.stringify(value)}|${photo ?? ''}`;
}
