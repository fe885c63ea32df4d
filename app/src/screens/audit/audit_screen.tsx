import { auditActionOf } from '@cos/contract';
import type { AuditListRecord } from '@cos/contract/src/schemas.ts';
import { StyleSheet, Text, View } from 'react-native';

import { BottomBar, drawnTab } from '@/components/bottom_bar';
import { Button } from '@/components/buttons';
import { PagedListBox, useDocumentList, type ListColumn } from '@/components/document_list';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { NoAccess, ScreenFrame } from '@/components/screen_frame';
import { titleOf } from '@/lib/navigation/screen_table';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { useTextController } from '@/lib/ui/text_controller';
import { getSession, useSession, type SessionState } from '@/state/session';
import { openAuditEntry } from './components/audit_entry_dialog';

const COLUMNS: readonly ListColumn<AuditListRecord>[] = [
  { title: 'Waktu', width: 140, key: 'waktu' },
  { title: 'User', width: 90, key: 'user' },
  { title: 'Aksi', width: 170, value: (r) => auditActionOf(r.path) },
  { title: 'Dokumen', width: 190, key: 'dokumen' },
];

/** The trail is for level "1" alone; the list is not asked for by anyone else. */
const isLevelOne = (s: SessionState) => s.globalLevel === '1';

/**
 * The outlet's audit trail: who changed what and when, newest first, filtered by a
 * document, a user and a period; an entry opens what it changed, before and after.
 */
export function AuditScreen() {
  const user = useTextController();
  const list = useDocumentList({
    path: '/Outlet_Audit/globalGetData/LIST',
    pagingKey: 'id',
    extraFields: () => ({ user: user.text }),
  });
  const load = async () => {
    if (!isLevelOne(getSession())) return;
    await list.loadFirst();
  };
  const open = useScreenOpen([load], 4);
  const levelOne = useSession(isLevelOne);
  const allowed = !open.loading && levelOne;

  return (
    <ScreenFrame title={titleOf('/audit')} bottomBar={<BottomBar selected={drawnTab()} />}>
      {open.loading ? (
        <RuvoCircularProgressIndicator size={70} padded />
      ) : !allowed ? (
        <NoAccess />
      ) : (
        <View>
          <View style={styles.filters}>
            <View style={styles.field}>
              <RuvoInputText
                controller={list.search}
                label="No. Dokumen"
                onSubmitEditing={() => void list.loadFirst()}
              />
            </View>
            <View style={styles.field}>
              <RuvoInputText
                controller={user}
                label="Nama User"
                onSubmitEditing={() => void list.loadFirst()}
              />
            </View>
            <Button
              mode="outlined"
              icon="calendar"
              uppercase={false}
              onPress={() => void list.daterangePeriode()}
            >
              Filter Periode
            </Button>
          </View>
          <PagedListBox
            list={list}
            columns={COLUMNS}
            rowKey={(r) => r.id}
            onRowPress={(r) => void openAuditEntry(r)}
            header={
              list.period.periodLabel !== '' ? (
                <Text style={styles.period}>{`Periode tanggal : ${list.period.periodLabel}`}</Text>
              ) : null
            }
          />
        </View>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  filters: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  // Two fields side by side where there is room, one above the other on a phone.
  field: { flexGrow: 1, flexBasis: 220 },
  period: { textAlign: 'center', fontWeight: '700', fontSize: 16, marginBottom: 4 },
});
