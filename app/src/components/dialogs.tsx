import type { ReactNode } from 'react';
import { ScrollView, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { openDialog } from '../lib/dialog';

function Body({ children }: { children: ReactNode }) {
  return (
    <Dialog.ScrollArea style={{ maxHeight: 400, paddingHorizontal: 24 }}>
      <ScrollView contentContainerStyle={{ paddingVertical: 16 }}>
        {typeof children === 'string' ? <Text>{children}</Text> : children}
      </ScrollView>
    </Dialog.ScrollArea>
  );
}

export interface ConfirmOptions {
  title?: string;
  /** Refusing button first, accepting second; default "Tidak" and "Ya". */
  no?: string;
  yes?: string;
}

/**
 * Asks a question. The accepting button closes the dialog first and then runs `onYes`,
 * so no dialog stays on screen while the operation works. Resolves true when accepted.
 */
export async function dialogKonfirmasi(
  question: ReactNode,
  onYes?: () => unknown,
  { title, no = 'Tidak', yes = 'Ya' }: ConfirmOptions = {},
): Promise<boolean> {
  const accepted = await openDialog<boolean>((close) => (
    <>
      {title ? <Dialog.Title>{title}</Dialog.Title> : null}
      <Body>{question}</Body>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>{no}</Button>
        <Button onPress={() => close(true)}>{yes}</Button>
      </Dialog.Actions>
    </>
  ));
  if (accepted) await onYes?.();
  return accepted === true;
}

/** Tells a message; "Tutup" or a tap outside closes it. */
export async function dialogInfo(
  message: ReactNode,
  { title, dismissable = true }: { title?: string; dismissable?: boolean } = {},
): Promise<void> {
  await openDialog<void>(
    (close) => (
      <>
        {title ? <Dialog.Title>{title}</Dialog.Title> : null}
        <Body>{message}</Body>
        <Dialog.Actions>
          <Button onPress={() => close()}>Tutup</Button>
        </Dialog.Actions>
      </>
    ),
    { dismissable },
  );
}
