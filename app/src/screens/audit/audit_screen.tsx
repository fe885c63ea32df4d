/*
 * Draws the audit trail for an outlet and for the central manager from the same frame, filter row
 * and paged list. Both screens hold a list object from useDocumentList and a separate controller
 * for the user name, which joins the request through extraFields. The filter row, the period
 * header and the list box work on that one list object, so a new search goes through its
 * loadFirst. Loading and drawing are both gated on level "1": the loaders test the session when
 * they run, the frame tests it when it renders. Pressing a row opens the entry dialog, with a flag
 * set on the central side.
 */
import { auditActionOf } from '@cos/contract';
import type { AuditListRecord, CentralAuditListRecord } from '@cos/contract/src/schemas.ts';
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BottomBar, drawnTab } from '@/components/bottom_bar';
import { Button } from '@/components/buttons';
import {
  PagedListBox,
  useDocumentList,
  type DocumentList,
  type ListColumn,
} from '@/components/document_list';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoDropdown } from '@/components/ruvo_dropdown';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { NoAccess, ScreenFrame } from '@/components/screen_frame';
import { titleOf } from '@/lib/navigation/screen_table';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { useTextController, type TextController } from '@/lib/ui/text_controller';
import { call } from '@/providers/ApiClient';
import { getSession, useSession, type SessionState } from '@/state/session';
import { openAuditEntry } from './components/audit_entry_dialog';

/**
 * Three columns read a member of the row by key; "Aksi" has none of its own and is worked out from
 * the row's path by auditActionOf.
 */
const COLUMNS: readonly ListColumn<AuditListRecord>[] = [
  { title: 'Waktu', width: 140, key: 'waktu' },
  { title: 'User', width: 90, key: 'user' },
  { title: 'Aksi', width: 170, value: (r) => auditActionOf(r.path) },
  { title: 'Dokumen', width: 190, key: 'dokumen' },
];

/** The trail is for level "1" alone; the list is not asked for by anyone else. */
const isLevelOne = (s: SessionState) => s.globalLevel === '1';

/** The manager's choice of every outlet, first in the outlet filter. */
export const ALL_OUTLETS = 'Semua Outlet';

/**
 * The shared columns are typed for the outlet's record, so they are cast before being spread here.
 * The cast holds as long as the central record also carries the members they read: waktu, user,
 * path and dokumen.
 */
const CENTRAL_COLUMNS: readonly ListColumn<CentralAuditListRecord>[] = [
  { title: 'Outlet', width: 70, key: 'kdcust' },
  ...(COLUMNS as readonly ListColumn<CentralAuditListRecord>[]),
];

/** An outlet as the filter names it: its code, then its name. */
const outletLabel = (o: { kdcust: string; namacust: string }) => `${o.kdcust} - ${o.namacust}`;

/**
 * The outlet's audit trail: who changed what and when, newest first, filtered by a
 * document, a user and a period; an entry opens what it changed, before and after.
 */
export function AuditScreen() {
  const user = useTextController();
  const list = useDocumentList({
    path: '/Outlet_Audit/globalGetData/LIST',
    pagingKey: 'id',
    // A function, so the user name is read from the controller when the fields are asked for, not
    // frozen at the value it had when the list was set up.
    extraFields: () => ({ user: user.text }),
  });
  const load = async () => {
    // Asks the session at the moment of the call. Anyone below level "1" causes no request, and
    // the frame draws the refusal from levelOne.
    if (!isLevelOne(getSession())) return;
    await list.loadFirst();
  };
  const open = useScreenOpen([load], 4);
  const levelOne = useSession(isLevelOne);
  return (
    <AuditFrame title={titleOf('/audit')} loading={open.loading} allowed={levelOne} bottomBar>
      <AuditFilters list={list} user={user} />
      <PagedListBox
        list={list}
        columns={COLUMNS}
        rowKey={(r) => r.id}
        onRowPress={(r) => void openAuditEntry(r)}
        header={<PeriodHeader list={list} />}
      />
    </AuditFrame>
  );
}

/**
 * The central manager's audit trail: every outlet's and the desk's own, or one outlet's
 * chosen in the outlet filter; otherwise the outlet's screen, with each entry's outlet.
 */
export function CentralAuditScreen() {
  const user = useTextController();
  const [outlets, setOutlets] = useState<{ kdcust: string; namacust: string }[]>([]);
  // The chosen outlet's code; the empty string means all outlets.
  const [outlet, setOutlet] = useState('');
  // The ref mirrors the state for extraFields. State set in an event handler is not visible until
  // the next render, while a ref can be read at once.
  const outletRef = useRef(outlet);
  outletRef.current = outlet;
  const list = useDocumentList({
    path: '/Central_Audit/globalGetData/LIST',
    pagingKey: 'id',
    extraFields: () => ({ user: user.text, outlet: outletRef.current }),
  });
  const loadOutlets = async () => {
    if (!isLevelOne(getSession())) return;
    // When this call fails the outlets stay as they were, at first an empty list, so the filter
    // offers just ALL_OUTLETS and the trail itself still loads.
    const r = await call('/Central_Audit/globalGetData/OUTLET', {});
    if (r.ok) setOutlets(r.data.list);
  };
  const load = async () => {
    if (!isLevelOne(getSession())) return;
    await list.loadFirst();
  };
  // Both loaders belong to the opening of the screen: the trail's first page and the names for the
  // outlet filter.
  const open = useScreenOpen([load, loadOutlets]);
  const levelOne = useSession(isLevelOne);
  const labels = [ALL_OUTLETS, ...outlets.map(outletLabel)];
  // Undefined while no outlet is chosen, and then the dropdown shows ALL_OUTLETS.
  const chosen = outlets.find((o) => o.kdcust === outlet);
  return (
    <AuditFrame title={titleOf('/audit_pusat')} loading={open.loading} allowed={levelOne}>
      <AuditFilters list={list} user={user}>
        <View style={styles.field}>
          <RuvoDropdown
            label="Outlet"
            testID="audit-outlet"
            value={chosen ? outletLabel(chosen) : ALL_OUTLETS}
            items={labels}
            onChange={(label) => {
              // The dropdown hands back a label, so the code is found by building the labels
              // again. "WR001 - Kemang" gives "WR001"; ALL_OUTLETS matches no outlet and gives the
              // empty string. The code is part of the label, so two outlets with one name stay
              // apart.
              const code = outlets.find((o) => outletLabel(o) === label)?.kdcust ?? '';
              // The ref must be set before loadFirst. With setOutlet alone, the request could
              // still carry the outlet chosen before, because the new render has not happened yet.
              outletRef.current = code;
              setOutlet(code);
              void list.loadFirst();
            }}
          />
        </View>
      </AuditFilters>
      <PagedListBox
        list={list}
        columns={CENTRAL_COLUMNS}
        rowKey={(r) => r.id}
        onRowPress={(r) => void openAuditEntry(r, true)}
        header={<PeriodHeader list={list} />}
      />
    </AuditFrame>
  );
}

/**
 * Picks one of three bodies in a fixed order: the spinner while loading, then the refusal, then
 * the children. Loading is tested first, so the refusal does not flash up while the screen is
 * still opening.
 */
function AuditFrame(props: {
  title: string;
  loading: boolean;
  allowed: boolean;
  /** The outlets' bottom bar; the central desk has none. */
  bottomBar?: boolean;
  children: ReactNode;
}) {
  return (
    <ScreenFrame
      title={props.title}
      bottomBar={props.bottomBar ? <BottomBar selected={drawnTab()} /> : undefined}
    >
      {props.loading ? (
        <RuvoCircularProgressIndicator size={70} padded />
      ) : !props.allowed ? (
        <NoAccess />
      ) : (
        <View>{props.children}</View>
      )}
    </ScreenFrame>
  );
}

/**
 * The filter row of both screens. It takes DocumentList<object>, so lists of either record type
 * fit. Typing sends nothing by itself: submitting one of the two text fields loads the first page
 * again. Children, such as the central outlet filter, are placed ahead of the text fields.
 */
function AuditFilters(props: {
  list: DocumentList<object>;
  user: TextController;
  children?: ReactNode;
}) {
  const { list, user } = props;
  return (
    <View style={styles.filters}>
      {props.children}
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
  );
}

function PeriodHeader({ list }: { list: DocumentList<object> }) {
  // The label belongs to the list's period; while it is empty no header is drawn.
  return list.period.periodLabel !== '' ? (
    <Text style={styles.period}>{`Periode tanggal : ${list.period.periodLabel}`}</Text>
  ) : null;
}

/**
 * With a basis of 220 and a gap of 8, two fields share a line from a width of 448 (220 + 8 + 220).
 * Below that they wrap, and flexGrow stretches each over its line.
 */
const styles = StyleSheet.create({
  filters: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  // Two fields side by side where there is room, one above the other on a phone.
  field: { flexGrow: 1, flexBasis: 220 },
  period: { textAlign: 'center', fontWeight: '700', fontSize: 16, marginBottom: 4 },
});
