import { useCallback, useRef, useState } from 'react';

export interface Selection {
  start: number;
  end: number;
}

/**
 * Selects a field's whole text when it gains the focus, so typing replaces it. The
 * toolkit's own select-on-focus runs a moment after the focus; a key typed in that moment
 * was then selected and overwritten by the next one (the first letter got lost). Here the
 * selection is made only while the text is still what it was at focus, and never for an
 * empty field, where there is nothing to replace.
 *
 * `selection` also carries a caret that a formatter placed; it is dropped as soon as the
 * field reports a selection of its own.
 */
export function useSelectAllOnFocus(currentText: () => string) {
  const [selection, setSelection] = useState<Selection>();
  const textNow = useRef(currentText);
  textNow.current = currentText;
  const onFocus = useCallback(() => {
    const atFocus = textNow.current();
    if (!atFocus) return;
    setTimeout(() => {
      if (textNow.current() === atFocus) setSelection({ start: 0, end: atFocus.length });
    }, 0);
  }, []);
  const onSelectionChange = useCallback(() => setSelection(undefined), []);
  return { selection, setSelection, onFocus, onSelectionChange };
}
