import { Children, Fragment, cloneElement, isValidElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog } from 'react-native-paper';

import { openDialog } from '@/lib/ui/dialog';
import { Button } from './buttons';
import { palette } from '@/theme';

/**
 * A dialog's button row, laid out as the toolkit's own, except that the buttons keep their
 * texts as written: the toolkit's row would upper-case every label in the classic design.
 */
export function DialogActions({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.actions, style]}>
      {Children.map(children, (child) =>
        isValidElement<{ compact?: boolean }>(child) && child.type !== Fragment
          ? cloneElement(child, { compact: true })
          : child,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', padding: 8 },
  notice: { color: palette.errorRed, fontWeight: '700', marginBottom: 12 },
});

/** A warning at the head of a question (nothing when the text is empty). */
export function DialogNotice({ text }: { text: string }) {
  return text ? <Text style={styles.notice}>{text}</Text> : null;
}

/** The "Tutup" button that closes a dialog. */
export function TutupButton({ onPress }: { onPress: () => void }) {
  return (
    <Button uppercase={false} onPress={onPress}>
      Tutup
    </Button>
  );
}

function Body({ children }: { children: ReactNode }) {
  return (
    <Dialog.ScrollArea style={{ maxHeight: 400, paddingHorizontal: 24 }}>
      {/* Focusable, so that a long message scrolls with the keys too. */}
      <ScrollView contentContainerStyle={{ paddingVertical: 16 }} focusable>
        {typeof children === 'string' ? <Text>{children}</Text> : children}
      </ScrollView>
    </Dialog.ScrollArea>
  );
}

interface ConfirmOptions {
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
  const accepted = await openDialog<boolean>(
    (close) => (
      <>
        {title ? <Dialog.Title>{title}</Dialog.Title> : null}
        <Body>{question}</Body>
        <DialogActions>
          <Button uppercase={false} onPress={() => close(false)}>
            {no}
          </Button>
          <Button uppercase={false} onPress={() => close(true)}>
            {yes}
          </Button>
        </DialogActions>
      </>
    ),
    { label: title ?? (typeof question === 'string' ? question : undefined) },
  );
  if (accepted) await onYes?.();
  return accepted === true;
}

/**
 * Tells a message; "Tutup", Escape or a tap outside closes it. A tap outside also does
 * what it was aimed at: the message only tells, so it never costs the person a tap.
 */
export async function dialogInfo(
  message: ReactNode,
  { title, dismissable = true }: { title?: string; dismissable?: boolean } = {},
): Promise<void> {
  await openDialog<void>(
    (close) => (
      <>
        {title ? <Dialog.Title>{title}</Dialog.Title> : null}
        <Body>{message}</Body>
        <DialogActions>
          <TutupButton onPress={() => close()} />
        </DialogActions>
      </>
    ),
    {
      dismissable,
      passThrough: dismissable,
      label: title ?? (typeof message === 'string' ? message : undefined),
    },
  );
}
