/*
 * Lets the signed-in user change the password in a dialog. "Simpan" validates the password fields,
 * then asks for confirmation, and only a confirmed question sends the request. The text
 * controllers live in an object the caller holds, outside the component, so each opening has to
 * reset them before the dialog is drawn. The account's identity is taken from the session when the
 * request is built.
 */
import { STATUS_REFUSED, type PasswordChangeRequest } from '@cos/contract';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { ActivityIndicator, Dialog, Divider } from 'react-native-paper';

import { Button } from '@/components/buttons';
import { dialogInfo, dialogKonfirmasi, DialogActions } from '@/components/dialogs';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { getSession } from '@/state/session';
import { openDialog } from '@/lib/ui/dialog';
import { log } from '@/lib/log';
import { TextController, validateAll } from '@/lib/ui/text_controller';
import { call } from '@/providers/ApiClient';

const CHANGE_PASSWORD_QUESTION = 'Apakah Anda yakin akan mengubah password?';

/** The fields of the form; made once by the bottom bar and reused at every opening. */
export class FormUbahPasswordFields {
  email = new TextController();
  username = new TextController();
  oldPass = new TextController();
  newPass = new TextController();
  confirmPass = new TextController();
}

/**
 * Returns the error text, or null when valid. Nothing is trimmed, so a single space counts as
 * filled in.
 */
const required = (t: string) => (t === '' ? 'Harus diisi' : null);

function FormUbahPassword({
  fields,
  close,
}: {
  fields: FormUbahPasswordFields;
  close: () => void;
}) {
  // While true, a spinner replaces both buttons, so neither can be pressed during the request.
  const [waiting, setWaiting] = useState(false);

  const changePassword = async () => {
    setWaiting(true);
    // The e-mail and username fields are display only and are not read here. The confirmation text
    // is not sent either; it is only compared with the new password in the form.
    const data: PasswordChangeRequest = {
      kdcust: getSession().globalKdCust,
      email: getSession().globalEmail,
      nama: getSession().globalUsername,
      oldpass: fields.oldPass.text,
      password: fields.newPass.text,
      level: getSession().globalLevel,
    };
    const res = await call('/Outlet_Profil/updatedata', { data });
    log('ini response', res.status, res.message);
    setWaiting(false);
    // Success closes the form before showing the server's message. A refusal shows the message but
    // leaves the form open with its typed text, so the user can correct it and try again.
    if (res.ok) {
      close();
      void dialogInfo(res.message);
    } else if (res.status === STATUS_REFUSED) {
      log('MASUK STATUS 2');
      void dialogInfo(res.message);
    }
  };

  const simpan = () => {
    // Only the three password fields are checked, as the other two are disabled and have no
    // validator. With "abc" as the new password and "abd" as its confirmation, the last field
    // reports the mismatch and no question is asked.
    if (!validateAll([fields.oldPass, fields.newPass, fields.confirmPass])) {
      log('error validate');
      return;
    }
    void dialogKonfirmasi(CHANGE_PASSWORD_QUESTION, changePassword);
  };

  return (
    <>
      <Dialog.Title style={{ textAlign: 'center' }}>Ubah Password</Dialog.Title>
      <Dialog.ScrollArea style={{ paddingHorizontal: 16 }}>
        <ScrollView persistentScrollbar showsVerticalScrollIndicator>
          <View style={{ width: 400, maxWidth: '100%', paddingVertical: 8 }}>
            <Divider />
            <RuvoInputText label="Email" controller={fields.email} enabled={false} />
            <RuvoInputText label="Username" controller={fields.username} enabled={false} />
            <RuvoInputText
              label="Password Lama"
              controller={fields.oldPass}
              password
              obscureText
              validator={required}
            />
            <RuvoInputText
              label="Password Baru"
              controller={fields.newPass}
              password
              obscureText
              validator={required}
            />
            <RuvoInputText
              label="Konfirmasi Password baru"
              controller={fields.confirmPass}
              password
              obscureText
              // Enter in the last field asks to save, as "Simpan" does.
              onSubmitEditing={simpan}
              validator={(t) =>
                t === ''
                  ? 'Harus diisi'
                  : t !== fields.newPass.text
                    ? 'Konfirmasi password tidak sama'
                    : null
              }
            />
          </View>
        </ScrollView>
      </Dialog.ScrollArea>
      <DialogActions>
        {waiting ? (
          <ActivityIndicator animating accessibilityLabel="Memproses" />
        ) : (
          <>
            <Button onPress={close}>Batal</Button>
            <Button onPress={simpan}>Simpan</Button>
          </>
        )}
      </DialogActions>
    </>
  );
}

/** Opens the form with the user's e-mail and name and empty password fields. */
export function openFormUbahPassword(fields: FormUbahPasswordFields): Promise<unknown> {
  // Read from the session at every opening, since the controllers outlive the dialog and may hold
  // an earlier user's values.
  fields.email.text = getSession().globalEmail;
  fields.username.text = getSession().globalUsername;
  // Without this, passwords and error texts left from the previous opening would show again.
  for (const c of [fields.oldPass, fields.newPass, fields.confirmPass]) {
    c.text = '';
    c.clearError();
  }
  // The inner arrow drops any argument, so a press event from "Batal" cannot become the dialog's
  // result.
  return openDialog((close) => <FormUbahPassword fields={fields} close={() => close()} />);
}
