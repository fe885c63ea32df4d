import { useCallback, useState } from 'react';

import { formatWhole } from '@/lib/format/format';
import { wholeNumberProblem, wholeNumberValue } from '@/lib/format/whole_number';

/**
 * What a whole-number field hands its screen for a typed text: the plain digits when it
 * can be saved, otherwise the text as typed (which no save path takes).
 */
function handedOver(typed: string, max: number): string {
  return wholeNumberProblem(typed, max) === null ? wholeNumberValue(typed) : typed;
}

/**
 * The text a whole-number field shows for its screen's `value` (plain digits, or a text
 * that is no whole number): what the user typed, as long as it still stands for that
 * value, so no key is lost and the caret stays where the edit left it; the value itself
 * (with "," separators when `grouped`) once the screen changed it (a "+", a reset) or the
 * field lost the focus with a number in it.
 */
export function useWholeNumberText(value: string, max: number, grouped: boolean) {
  const [typed, setTyped] = useState<string | null>(null);
  const own = typed !== null && handedOver(typed, max) === value;
  // Once the screen changed the value, the typed text is gone for good: a "−" after a "+"
  // must not bring back "1.000" for 1000.
  if (typed !== null && !own) setTyped(null);
  const shown = own ? typed : grouped && /^\d+$/.test(value) ? formatWhole(value) : value;

  const change = useCallback(
    (text: string): string => {
      setTyped(text);
      return handedOver(text, max);
    },
    [max],
  );
  const blur = useCallback(() => {
    setTyped((t) => (t !== null && wholeNumberProblem(t, max) === null ? null : t));
  }, [max]);

  return { shown, message: wholeNumberProblem(shown, max), change, blur };
}
