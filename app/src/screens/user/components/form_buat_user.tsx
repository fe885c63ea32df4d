/*
 * Opens and draws the dialog that creates, edits or deletes one user of the outlet. The caller
 * owns a long-lived FormBuatUserState; openFormBuatUser fills it before the dialog mounts, the
 * inputs write straight into its controllers, and the request builders read it when sending. A
 * press on save or delete passes a local check, then a confirmation, then send, which closes the
 * form with REFRESH only on an ok reply. If the logged-in user edited their own record, the
 * session and its stored copy are brought in line before the form closes.
 */
import {
  STATUS_REFUSED,
  type UserDeleteRequest,
  type UserListRecord,
  type UserSaveRequest,
} from '@cos/contract';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Dialog, Divider } from 'react-native-paper';

import { Button } from '@/components/buttons';
import { DialogActions, dialogInfo, dialogKonfirmasi } from '@/components/dialogs';
import { RuvoDropdown } from '@/components/ruvo_dropdown';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { PREF_GLOBAL_VARIABLE, firstSessionRecord, updateSession } from '@/constants';
import { getSession } from '@/state/session';
import { openDialog } from '@/lib/ui/dialog';
import { UpperCaseTextFormatter } from '@/lib/format/formatters';
import { log } from '@/lib/log';
import { REFRESH } from '@/lib/navigation/navigation';
import { prefs } from '@/lib/storage/prefs';
import { TextController, validateAll } from '@/lib/ui/text_controller';
import { call } from '@/providers/ApiClient';
import { palette } from '@/theme';

/**
 * Feeds both the drop-down and the check in openFormBuatUser, so a level missing here can neither
 * be picked nor kept when a row is opened.
 */
export const USER_LEVELS = ['1', '2', '3', '4', '5', '6'] as const;

const EDIT_USER_QUESTION = 'Apakah Anda yakin akan mengubah user ini?';
const NEW_USER_QUESTION = 'Lanjuat buat user baru?';
const DELETE_USER_QUESTION = 'Lanjuat hapus user?';
const MINIMAL_ONE_USER = 'Jumlah user minimal 1';

/**
 * What the form keeps between openings: the user list makes one for its whole life. The
 * level stays as it was last shown when the add button opens it.
 */
export class FormBuatUserState {
  editMode = false;
  /**
   * The name the record had when the form opened. It tells the backend which user is meant even
   * after the username field is typed over; empty for a new user.
   */
  oldNama = '';
  level = '1';
  /**
   * Set only when a row opens the form, and read only by hapus, whose button exists only in edit
   * mode.
   */
  rowCount = 0;
  email = new TextController();
  username = new TextController();
  oldPass = new TextController();
  newPass = new TextController();
  confirmPass = new TextController();
}

/**
 * Passwords pass through this formatter as well as names: "rahasia" is held and sent as "RAHASIA".
 */
const UPPER = [UpperCaseTextFormatter];

/**
 * Builds a validator where null means valid. With a max of 20, an empty text gives "Harus diisi",
 * 20 characters pass and 21 give "Maksimal 20 karakter".
 */
const limited =
  (max: number) =>
  (t: string): string | null =>
    t === '' ? 'Harus diisi' : t.length > max ? `Maksimal ${max} karakter` : null;

const usernameRule = limited(20);
const passwordRule = limited(50);

/** The `data` of "/Outlet_User/addData" for what the form shows. */
function saveRequest(form: FormBuatUserState): UserSaveRequest {
  // Renaming GUDANG to GUDANG2 sends oldNama "GUDANG", nama "GUDANG2" and edit true; a new user
  // sends both oldNama and oldPass empty.
  return {
    kdcust: getSession().globalKdCust,
    email: getSession().globalEmail,
    oldNama: form.oldNama,
    nama: form.username.text,
    oldPass: form.editMode ? form.oldPass.text : '',
    password: form.newPass.text,
    level: form.level,
    edit: form.editMode,
  };
}

/** The `data` of "/Outlet_User/deleteData" for the user being edited. */
function deleteRequest(form: FormBuatUserState): UserDeleteRequest {
  // Uses oldNama, not the username field, so a rename typed but not saved cannot point the delete
  // at another name.
  return { kdcust: getSession().globalKdCust, email: getSession().globalEmail, nama: form.oldNama };
}

/** The logged-in user renamed or re-levelled themself: the globals and the stored record follow. */
async function followOwnRecord(nama: string, level: string): Promise<void> {
  updateSession({ globalUsername: nama, globalLevel: level });
  const stored = prefs.getString(PREF_GLOBAL_VARIABLE);
  if (stored === undefined) return;
  const first = firstSessionRecord(stored);
  if (!first) return;
  // The whole list is parsed again so that later entries survive. Only entry 0 is replaced, and
  // the spread keeps its other fields, such as the session id.
  const list = JSON.parse(stored) as unknown[];
  list[0] = { ...first, username: nama, level };
  await prefs.setString(PREF_GLOBAL_VARIABLE, JSON.stringify(list));
}

function FormBuatUser({
  form,
  close,
}: {
  form: FormBuatUserState;
  close: (value?: string) => void;
}) {
  const [saving, setSaving] = useState(false);
  // A copy for drawing: form is a plain object, so changing it causes no render. It is read once
  // at mount, which is why form.level must be set before the dialog opens.
  const [level, setLevelState] = useState(form.level);
  // One confirmation or request at a time, so two quick taps never send twice.
  const busy = useRef(false);
  const edit = form.editMode;

  const setLevel = (l: string) => {
    form.level = l;
    setLevelState(l);
  };

  const send = async (kind: 'simpan' | 'hapus') => {
    setSaving(true);
    // Compared before followOwnRecord runs, since that call changes globalUsername.
    const ownRecord = form.oldNama === getSession().globalUsername;
    const res =
      kind === 'hapus'
        ? await call('/Outlet_User/deleteData', { data: deleteRequest(form) })
        : await call('/Outlet_User/addData', { data: saveRequest(form) });
    log('ini response', res.status, res.message);
    setSaving(false);
    if (res.ok) {
      // Deleting one's own record or creating a user leaves the session alone; only a saved edit
      // can change the logged-in name or level.
      if (kind === 'simpan' && edit && ownRecord) {
        await followOwnRecord(form.username.text, form.level);
      }
      // Settles the promise of openFormBuatUser, on which the list reloads. The message after it
      // is not awaited, so send does not wait for it to be dismissed.
      close(REFRESH);
      void dialogInfo(res.message);
    } else if (res.status === STATUS_REFUSED) {
      // A refusal keeps the form open with its entries so they can be corrected. Any other failure
      // shows nothing from here.
      void dialogInfo(res.message);
    }
  };

  const ask = async (question: string, kind: 'simpan' | 'hapus') => {
    if (busy.current) return;
    busy.current = true;
    try {
      // The finally below frees busy even if the dialog or the request throws; otherwise both
      // buttons would stay dead until the form is reopened.
      await dialogKonfirmasi(question, () => send(kind));
    } finally {
      busy.current = false;
    }
  };

  const simpan = () => {
    // The old password input is not drawn for a new user, so validating it there would block the
    // save with an error nobody can see.
    const fields = edit
      ? [form.username, form.oldPass, form.newPass, form.confirmPass]
      : [form.username, form.newPass, form.confirmPass];
    if (!validateAll(fields)) {
      log('error validate');
      return;
    }
    void ask(edit ? EDIT_USER_QUESTION : NEW_USER_QUESTION, 'simpan');
  };

  const hapus = () => {
    if (form.rowCount === 1) {
      void dialogInfo(MINIMAL_ONE_USER);
      return;
    }
    void ask(DELETE_USER_QUESTION, 'hapus');
  };

  // The confirmation field tests empty, then mismatch, then length, so the length message appears
  // only when it equals an over-long new password. While saving, the spinner replaces all the
  // buttons, Batal included.
  return (
    <>
      <Dialog.Title style={{ textAlign: 'center' }}>
        {edit ? 'Edit User' : 'Buat User Baru'}
      </Dialog.Title>
      <Dialog.ScrollArea style={{ paddingHorizontal: 16 }}>
        <ScrollView persistentScrollbar showsVerticalScrollIndicator>
          <View style={{ width: 400, maxWidth: '100%', paddingVertical: 8 }}>
            <Divider />
            <RuvoInputText label="Email" controller={form.email} enabled={false} />
            <View style={styles.nameRow}>
              <View style={{ flex: 1 }}>
                <RuvoInputText
                  label="Username"
                  controller={form.username}
                  inputFormatters={UPPER}
                  validator={usernameRule}
                />
              </View>
              <Text style={styles.levelLabel}>Level :</Text>
              <RuvoDropdown
                label="Level"
                value={level}
                items={USER_LEVELS}
                onChange={setLevel}
                style={{ minWidth: 64 }}
              />
            </View>
            {edit ? (
              <RuvoInputText
                label="Password Lama"
                controller={form.oldPass}
                password
                obscureText
                inputFormatters={UPPER}
                validator={passwordRule}
              />
            ) : null}
            <RuvoInputText
              label={edit ? 'Password Baru' : 'Password'}
              controller={form.newPass}
              password
              obscureText
              inputFormatters={UPPER}
              validator={passwordRule}
            />
            <RuvoInputText
              label={edit ? 'Konfirmasi Password Baru' : 'Konfirmasi Password'}
              controller={form.confirmPass}
              password
              obscureText
              inputFormatters={UPPER}
              validator={(t) =>
                t === ''
                  ? 'Harus diisi'
                  : t !== form.newPass.text
                    ? 'Konfirmasi password tidak sama'
                    : t.length > 50
                      ? 'Maksimal 50 karakter'
                      : null
              }
            />
          </View>
        </ScrollView>
      </Dialog.ScrollArea>
      <DialogActions style={styles.actions}>
        {saving
          ? [<ActivityIndicator key="saving" animating accessibilityLabel="Menyimpan" />]
          : [
              edit ? (
                <Button
                  key="hapus"
                  textColor={palette.red}
                  onPress={hapus}
                  style={{ marginRight: 'auto' }}
                >
                  Hapus User
                </Button>
              ) : null,
              <Button key="batal" onPress={() => close()}>
                Batal
              </Button>,
              <Button key="simpan" onPress={simpan}>
                Simpan
              </Button>,
            ]}
      </DialogActions>
    </>
  );
}

/**
 * Opens the form: from a row to edit that user, without one to create a user. Resolves
 * with "refresh" after a save or delete, undefined when closed otherwise.
 */
export function openFormBuatUser(
  form: FormBuatUserState,
  row?: UserListRecord,
  rowCount = 0,
): Promise<string | undefined> {
  form.email.text = getSession().globalEmail;
  if (row) {
    form.editMode = true;
    form.username.text = row.nama;
    form.oldNama = row.nama;
    // A level outside USER_LEVELS falls back to "1", so the drop-down has an entry to show.
    form.level = USER_LEVELS.some((l) => l === row.level) ? row.level : '1';
    form.rowCount = rowCount;
  } else {
    form.editMode = false;
    // A new user never carries the name of a user edited earlier: that name would
    // point the save at someone else's record.
    form.oldNama = '';
    form.username.text = '';
  }
  // The username is in this loop only to lose its old error, as its text was set above. The
  // passwords are emptied on each opening, so none carries over to another user.
  for (const c of [form.username, form.oldPass, form.newPass, form.confirmPass]) {
    if (c !== form.username) c.text = '';
    c.clearError();
  }
  // As wide as its 400-wide content on a wide window, not the whole window.
  return openDialog<string>((close) => <FormBuatUser form={form} close={close} />, {
    style: { width: 448, maxWidth: '92%', alignSelf: 'center' },
  });
}

const styles = StyleSheet.create({
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  levelLabel: { fontSize: 12 },
  actions: { flexWrap: 'wrap' },
});
