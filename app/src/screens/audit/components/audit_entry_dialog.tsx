/*
 * Opens a dialog on one row of the audit trail and fetches the rest of that entry while the row's
 * own facts are already on view. The reply is drawn as one table per recorded change, or, when
 * there are none, as a single table of the fields that were sent. Each table is built by joining
 * the members of both sides and turning their values into text, and that text also decides which
 * rows count as changed. A flag from the caller selects the central or the outlet path for the
 * request.
 */
import { auditActionOf } from '@cos/contract';
import type { AuditChange, AuditDetailRecord, AuditListRecord } from '@cos/contract/src/schemas.ts';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Dialog } from 'react-native-paper';

import { DialogActions, TutupButton } from '@/components/dialogs';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { call } from '@/providers/ApiClient';
import { openDialog } from '@/lib/ui/dialog';
import { getSession } from '@/state/session';
import { palette } from '@/theme';

/** What the trail calls the things a write changes. */
const TABLE_NAMES: Readonly<Record<string, string>> = {
  koreksi: 'Koreksi stok',
  stock_balance: 'Stok barang',
  app_user: 'User',
  menu_right: 'Hak akses',
  opname_setting: 'Pengaturan stok opname',
  order: 'Pesanan',
  penerimaan: 'Penerimaan barang',
};

/** The trail's word for a secret that was set: only that it changed. */
const SECRET_CHANGED = 'changed';

/**
 * Shown for a missing or empty value, for an empty list and for a change that has neither side.
 */
const EMPTY = '-';

/** About what the dialog's title, its button row and its margins take of the window's height. */
const DIALOG_CHROME = 200;

/** A value as the dialog shows it: rows of a list one per line, members as "name: value". */
function auditValueText(v: unknown): string {
  // Undefined arrives here when a member exists on one side of the change alone. Zero and false
  // are not caught: they fall through to String and show as "0" and "false".
  if (v === undefined || v === null || v === '') return EMPTY;
  if (v === SECRET_CHANGED) return 'diubah';
  // Tested before the object case, since typeof gives "object" for arrays too. Items go through
  // this same function, one line each.
  if (Array.isArray(v)) return v.length ? v.map(auditValueText).join('\n') : EMPTY;
  if (typeof v === 'object') {
    // Members are joined on one line, so { kode: 'A1', qty: 4 } reads "kode: A1, qty: 4". An
    // object nested deeper is written as JSON, because String would give "[object Object]".
    return Object.entries(v as Record<string, unknown>)
      .map(
        ([k, x]) => `${k}: ${typeof x === 'object' && x !== null ? JSON.stringify(x) : String(x)}`,
      )
      .join(', ');
  }
  return String(v);
}

/** The rows of a change: each member of either side, with its value before and after. */
function rowsOf(before: AuditChange['before'], after: AuditChange['after']) {
  // The Set drops names found on both sides and keeps the order of first sight: before with a and
  // b, after with b and c, gives a, b, c. A side that is null adds no names.
  const names = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  return names.map((name) => {
    const was = auditValueText(before?.[name]);
    const now = auditValueText(after?.[name]);
    // The texts are compared, not the raw values. Lists and objects therefore compare by content
    // instead of identity, 4 equals "4", and a missing member equals an empty one, as both read
    // "-".
    return { name, was, now, changed: was !== now };
  });
}

/**
 * Draws one change as name, before and after, with both values in bold where they differ. It asks
 * for the two sides alone, so that the sent fields of an entry without changes can be passed in
 * without a table or a key. With both sides null a single dash replaces the rows.
 */
function ChangeTable({
  title,
  change,
}: {
  title: string;
  change: Pick<AuditChange, 'before' | 'after'>;
}) {
  const rows = rowsOf(change.before, change.after);
  return (
    <View style={styles.change}>
      <Text style={styles.changeTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={[styles.row, styles.heading]}>
        <Text style={[styles.name, styles.bold]}>Data</Text>
        <Text style={[styles.value, styles.bold]}>Sebelum</Text>
        <Text style={[styles.value, styles.bold]}>Sesudah</Text>
      </View>
      {change.before === null && change.after === null ? (
        <Text>{EMPTY}</Text>
      ) : (
        rows.map((r) => (
          <View key={r.name} style={styles.row}>
            <Text style={styles.name}>{r.name}</Text>
            <Text style={[styles.value, r.changed && styles.bold]}>{r.was}</Text>
            <Text style={[styles.value, r.changed && styles.bold]}>{r.now}</Text>
          </View>
        ))
      )}
    </View>
  );
}

/**
 * A label with its value; an empty value shows the dash, so the line does not look cut off.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.info}>
      <Text style={[styles.infoLabel, styles.bold]}>{label}</Text>
      <Text style={styles.infoValue}>{value || EMPTY}</Text>
    </View>
  );
}

/**
 * A table without a name in TABLE_NAMES shows under its raw one. "koreksi" with key "K1" gives
 * "Koreksi stok K1"; trim removes the space left over when the key is empty.
 */
const changeTitle = (c: AuditChange) => `${TABLE_NAMES[c.table] ?? c.table} ${c.key}`.trim();

/**
 * The body of the dialog. Time, user, action and document come from the row and show at once;
 * below them stands the fetched entry, the failure text, or a spinner while neither has arrived.
 * If the entry lists no changes, its sent fields are shown as the after side with a null before
 * side, so the "Sebelum" column is filled with dashes.
 */
function AuditEntry({
  row,
  central,
  close,
}: {
  row: AuditListRecord;
  central: boolean;
  close: () => void;
}) {
  const [entry, setEntry] = useState<AuditDetailRecord | null>(null);
  const [failure, setFailure] = useState('');
  // The title and the button row stay in the window, at 200 % zoom too: the entry scrolls.
  const { height } = useWindowDimensions();
  // What is left of the window beside the chrome, held between 120 and 480. A height of 600 gives
  // 400, 900 gives 480 instead of 700, and 300 gives 120 instead of 100.
  const scrollHeight = Math.max(120, Math.min(480, height - DIALOG_CHROME));
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a reply that comes after the
    // dialog is closed, or after another row was asked for, sets no state.
    let live = true;
    // The central manager opens any outlet's entry; an outlet, its own.
    const asked = central
      ? call('/Central_Audit/globalGetData/DETAIL', { id: row.id })
      : call('/Outlet_Audit/globalGetData/DETAIL', {
          kdcust: getSession().globalKdCust,
          id: row.id,
        });
    void asked.then((r) => {
      if (!live) return;
      // The server's own message, when there is one, follows the general sentence; without it the
      // sentence stands alone.
      if (r.ok) setEntry(r.data);
      else
        setFailure(
          r.message ? `Data tidak dapat dimuat. ${r.message}` : 'Data tidak dapat dimuat.',
        );
    });
    return () => {
      live = false;
    };
  }, [row.id, central]);
  return (
    <>
      <Dialog.Title>Detail Audit</Dialog.Title>
      <Dialog.ScrollArea style={[styles.scrollArea, { maxHeight: scrollHeight }]}>
        {/* Focusable, so that the entry scrolls with the keys too. */}
        <ScrollView contentContainerStyle={styles.scroll} focusable>
          <InfoRow label="Waktu" value={row.waktu} />
          <InfoRow label="User" value={row.user} />
          <InfoRow label="Aksi" value={auditActionOf(row.path)} />
          <InfoRow label="Dokumen" value={row.dokumen} />
          {entry ? (
            <>
              <InfoRow label="Alamat" value={entry.address} />
              <InfoRow label="Perangkat" value={entry.device} />
              {entry.changes.length ? (
                entry.changes.map((c, i) => (
                  <ChangeTable key={`${c.table}/${c.key}/${i}`} title={changeTitle(c)} change={c} />
                ))
              ) : (
                <ChangeTable
                  title="Data yang dikirim"
                  change={{ before: null, after: entry.fields }}
                />
              )}
            </>
          ) : failure ? (
            <Text style={styles.failure}>{failure}</Text>
          ) : (
            <RuvoCircularProgressIndicator size={40} padded />
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <DialogActions>
        <TutupButton onPress={close} />
      </DialogActions>
    </>
  );
}

/** One entry of the trail: who, when, from where, and each change before and after. */
export async function openAuditEntry(row: AuditListRecord, central = false): Promise<void> {
  // The close function is wrapped so that the button's press event cannot reach openDialog as the
  // dialog's result.
  await openDialog<void>(
    (close) => <AuditEntry row={row} central={central} close={() => close()} />,
    {
      label: 'Detail Audit',
      style: { maxWidth: 720, width: '100%', alignSelf: 'center' },
    },
  );
}

/**
 * An info row needs 230 to stay on one line (90 for the label, 140 for the value); when narrower,
 * the value wraps below its label. In a change table the name takes 80 and the two values share
 * the rest equally.
 */
const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 16 },
  scroll: { paddingVertical: 12 },
  info: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 2 },
  infoLabel: { width: 90 },
  infoValue: { flex: 1, minWidth: 140 },
  change: { marginTop: 12 },
  changeTitle: { fontWeight: '700', fontSize: 15, marginBottom: 4 },
  row: {
    flexDirection: 'row',
    gap: 6,
    paddingVertical: 3,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey300,
  },
  heading: { borderBottomColor: palette.grey600 },
  name: { width: 80, color: palette.grey700 },
  value: { flex: 1 },
  bold: { fontWeight: '700' },
  failure: { color: palette.errorRed, marginTop: 12 },
});
