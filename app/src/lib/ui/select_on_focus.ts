import { useCallback, useRef, useState } from 'react';

interface Selection {
  start: number;
  end: number;
}

/**
 * Selects a field's whole text when it gains the focus, so typing replaces it. The
 * toolkit's own select-on-focus runs a moment after the focus; a key typed in that moment
 * was then selected and overwritten by the next one (the first letter got lost). Here the
 * selection is made only while nothing was typed since the focus, and never for an empty
 * field, where there is nothing to replace. Comparing the text is not enough: on a busy
 * page the keys can arrive before the moment is over, and a field cleared and typed anew
 * ("1", select all, delete, "1") holds its old text again. `noteEdit` is called by the
 * field's change handler.
 *
 * `selection` also carries a caret that a formatter placed; it is dropped as soon as the
 * field reports a selection of its own.
 */
export function useSelectAllOnFocus(currentText: () => string) {
  const [selection, setSelection] = useState<Selection>();
  const textNow = useRef(currentText);
  textNow.current = currentText;
  const editedSinceFocus = useRef(false);
  const onFocus = useCallback(() => {
    editedSinceFocus.current = false;
    const atFocus = textNow.current();
    if (!atFocus) return;
    setTimeout(() => {
      if (!editedSinceFocus.current && textNow.current() === atFocus) {
        setSelection({ start: 0, end: atFocus.length });
      }
    }, 0);
  }, []);
  const noteEdit = useCallback(() => {
    editedSinceFocus.current = true;
  }, []);
  const onSelectionChange = useCallback(() => setSelection(undefined), []);
  return { selection, setSelection, onFocus, onSelectionChange, noteEdit };
}
