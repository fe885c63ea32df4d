import { useCallback, useRef, useState } from 'react';

import { wholeNumberEdit, type WholeEdit } from '@/lib/format/whole_number';

interface Refusal {
  message: string;
  /** The text the field showed when it refused; the refusal holds only while it shows it. */
  shown: string;
}

/**
 * The refusal state of one whole-number field that shows `shown`: `edit` judges each
 * change, `message` is what the field shows under it. A refusal ends once the field shows
 * another text (a taken key, "+", a reset by its screen) or gains the focus again.
 */
export function useWholeNumberEntry(max: number, shown: string) {
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  // Keys can arrive faster than renders: the refusal in force is read from here.
  const current = useRef<Refusal | null>(null);
  if (refusal && refusal.shown !== shown) {
    current.current = null;
    setRefusal(null);
  }

  const edit = useCallback(
    (before: string, typed: string): WholeEdit => {
      const r = current.current;
      const out = wholeNumberEdit(before, typed, max, r && r.shown === before ? r.message : null);
      const next = out.taken ? null : { message: out.message, shown: before };
      current.current = next;
      setRefusal(next);
      return out;
    },
    [max],
  );

  const reset = useCallback(() => {
    current.current = null;
    setRefusal(null);
  }, []);

  const message = refusal && refusal.shown === shown ? refusal.message : null;
  return { edit, reset, message };
}
