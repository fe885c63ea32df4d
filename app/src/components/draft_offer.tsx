import { Text } from 'react-native';

import { openDialog } from '@/lib/ui/dialog';
import { draftQuestion } from '../lib/offline/drafts';
import { Button } from './buttons';
import { DialogActions } from './dialogs';

/**
 * "Lanjutkan draf tersimpan (12 baris, 10:42)?": true for "Lanjutkan", false for "Buang".
 * Only a button answers: a stray tap beside the dialog must not throw the work away.
 * A dialog closed otherwise (its screen left) answers undefined, and the draft stays.
 */
export function offerDraft(d: { lines: number; savedAt: number }): Promise<boolean | undefined> {
  return openDialog<boolean>(
    (close) => (
      <>
        <Text style={{ paddingHorizontal: 24, paddingTop: 20, paddingBottom: 8 }}>
          {draftQuestion(d)}
        </Text>
        <DialogActions>
          <Button uppercase={false} onPress={() => close(false)}>
            Buang
          </Button>
          <Button uppercase={false} onPress={() => close(true)}>
            Lanjutkan
          </Button>
        </DialogActions>
      </>
    ),
    { dismissable: false },
  );
}
