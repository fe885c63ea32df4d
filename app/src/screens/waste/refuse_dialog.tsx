/*
 * Asks for a reason in a dialog and hands it back through a promise. "Tolak" and the keyboard's
 * submit both run the same check, which closes the dialog only with a non-empty text. The caller
 * can therefore take undefined as "no decision" and any string as a usable reason.
 */
import { MAX_ALASAN_TOLAK } from '@cos/contract';
import { useState } from 'react';
import { Text } from 'react-native';
import { Dialog } from 'react-native-paper';

import { Button } from '@/components/buttons';
import { DialogActions } from '@/components/dialogs';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { openDialog } from '@/lib/ui/dialog';
import { useTextController } from '@/lib/ui/text_controller';
import { palette } from '@/theme';

const REASON_NEEDED = 'Alasan penolakan wajib diisi';

function RefuseDialog({ nama, close }: { nama: string; close: (reason?: string) => void }) {
  const reason = useTextController('');
  // An empty string means no problem, and the alert is then not drawn.
  const [problem, setProblem] = useState('');
  const tolak = () => {
    // Trimmed before the test: "  basi " is handed back as "basi", while a text of spaces alone
    // counts as empty and brings up the alert.
    const text = reason.text.trim();
    if (!text) {
      setProblem(REASON_NEEDED);
      return;
    }
    close(text);
  };
  return (
    <>
      <Dialog.Title>Tolak waste</Dialog.Title>
      <Dialog.Content>
        <Text>{nama}</Text>
        <RuvoInputText
          label="Alasan penolakan"
          controller={reason}
          maxlength={MAX_ALASAN_TOLAK}
          onSubmitEditing={tolak}
        />
        {problem ? (
          <Text accessibilityRole="alert" style={{ color: palette.errorRed }}>
            {problem}
          </Text>
        ) : null}
      </Dialog.Content>
      <DialogActions>
        <Button uppercase={false} onPress={() => close()}>
          Batal
        </Button>
        <Button uppercase={false} onPress={tolak}>
          Tolak
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks level 1 why an entry is refused; resolves with the reason, or undefined on "Batal". */
export function openRefuseDialog(nama: string): Promise<string | undefined> {
  // Escape or a tap outside is "Batal".
  return openDialog<string>((close) => <RefuseDialog nama={nama} close={close} />, {
    label: 'Tolak waste',
  });
}
