/*
 * Draws the list of an outlet's users and opens the user form from it. Opening the screen runs
 * loadUsers; a spinner shows until that is over, then the session's level decides between the list
 * and the no-access view. The search text and the form state live as long as the screen, and a
 * form that closes with REFRESH makes the list start again from its first page.
 */
import type { UserListRecord } from '@cos/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { IconButton } from '@/components/buttons';
import { PagedListBox, type ListColumn } from '@/components/document_list';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoInputSearch } from '@/components/ruvo_input_search';
import { NoAccess, ScreenFrame } from '@/components/screen_frame';
import { getSession, useSession, type SessionState } from '@/state/session';
import { log } from '@/lib/log';
import { REFRESH } from '@/lib/navigation/navigation';
import { useTextController } from '@/lib/ui/text_controller';
import { usePagedList } from '@/lib/lists/use_paged_list';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { BottomBar, drawnTab } from '@/components/bottom_bar';
import { FormBuatUserState, openFormBuatUser } from './components/form_buat_user';
import { palette } from '@/theme';
import { titleOf } from '@/lib/navigation/screen_table';

// The level column is only as wide as its heading needs.
const COLUMNS: readonly ListColumn<UserListRecord>[] = [
  { title: 'Nama', width: 180, key: 'nama' },
  { title: 'Level', width: 50, key: 'level' },
];

/** Only level "1" manages users; the list is not shown to anyone else, however they got here. */
const isLevelOne = (s: SessionState) => s.globalLevel === '1';
/**
 * Reads the session when called, so loadUsers judges the current level and not the one of an
 * earlier render.
 */
const isAdmin = () => isLevelOne(getSession());

/** The outlet's users, page by page by name; a row or the add button opens the user form. */
export function UserScreen() {
  const search = useTextController();
  // Made once by the initialiser and handed to every opening, which is how the last shown level
  // carries over to a new user.
  const [form] = useState(() => new FormBuatUserState());
  const list = usePagedList({
    path: '/Outlet_User/globalGetData/LIST',
    pagingKey: 'nama',
    // A function, so the search text and customer code are read when it is called. The paging
    // fields come last and win over a field of the same name.
    fields: (paging) => ({ search: search.text, kdcust: getSession().globalKdCust, ...paging }),
  });
  const loadUsers = async () => {
    if (!isAdmin()) return;
    log('MASUK API BARANG');
    await list.loadFirst();
  };
  const open = useScreenOpen([loadUsers], 4);
  const levelOne = useSession(isLevelOne);
  // Requires loading to be over as well, so the add button does not appear before the screen has
  // finished opening.
  const allowed = !open.loading && levelOne;

  const openForm = async (row?: UserListRecord) => {
    // The row count is the number of rows the list holds now; the form refuses a delete when it is
    // 1. A cancelled form gives undefined and causes no reload.
    const result = await openFormBuatUser(form, row, list.rows.length);
    if (result === REFRESH) {
      log('CEK RESULT', result);
      await list.loadFirst();
    }
  };

  // Rows are keyed by nama, so names must be unique within the list.
  return (
    <ScreenFrame
      title={titleOf('/user')}
      actions={
        allowed ? (
          <IconButton
            icon="plus"
            iconColor={palette.black}
            accessibilityLabel="Tambah"
            onPress={() => void openForm()}
          />
        ) : null
      }
      bottomBar={<BottomBar selected={drawnTab()} />}
    >
      {open.loading ? (
        <RuvoCircularProgressIndicator size={70} padded />
      ) : !allowed ? (
        <NoAccess />
      ) : (
        <View>
          <View style={styles.searchRow}>
            <RuvoInputSearch controller={search} onSearch={() => void loadUsers()} />
          </View>
          <PagedListBox
            list={list}
            columns={COLUMNS}
            rowKey={(r) => r.nama}
            onRowPress={(row) => void openForm(row)}
          />
        </View>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center' },
});
