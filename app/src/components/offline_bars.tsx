/**
 * Two strips above every screen: "Tidak dapat terhubung ke server" with "Coba lagi" while
 * the service cannot be reached, and the postings kept on the device ("N menunggu
 * dikirim"; a refused one with the service's reason, its draft back with its form; one
 * sent whose reply the person should read, "N terkirim dengan catatan"; one that waited
 * too long to be sent again without asking, with the choice to send or drop it).
 */
import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { openDialog } from '@/lib/ui/dialog';
import {
  UNREACHABLE_TEXT,
  connectionState,
  retryConnection,
  subscribeConnection,
} from '../lib/offline/connection';
import {
  dismissNoted,
  discardStale,
  dismissRefused,
  flushOutbox,
  sendStale,
  outboxEntries,
  subscribeOutbox,
  type OutboxEntry,
} from '../lib/offline/outbox';
import { Button } from './buttons';
import { DialogActions } from './dialogs';
import { palette } from '@/theme';
import { REQUEST_ID_KEEP_DAYS } from '@cos/contract';

const pendingText = (n: number) => `${n} menunggu dikirim`;
const refusedText = (n: number) => `${n} ditolak server`;
const notedText = (n: number) => `${n} terkirim dengan catatan`;
/**
 * Shown once under all the refused entries; it holds because a refused posting's draft is given
 * back to its form.
 */
const REFUSED_NOTE = 'Drafnya kembali ke formulirnya: buka formulir itu untuk memperbaikinya.';
const staleText = (n: number) => `${n} perlu keputusan`;
/**
 * Takes the number of days from the contract package, so the text follows the constant when it
 * changes. Exported for the test that looks the sentence up.
 */
export const STALE_NOTE =
  `Data ini menunggu lebih dari ${REQUEST_ID_KEEP_DAYS} hari dan tidak dikirim otomatis. ` +
  'Bila sebenarnya sudah tersimpan di server, mengirimnya lagi dapat membuatnya tersimpan ' +
  'dua kali: periksa dulu daftarnya.';

/**
 * Formats the time of queueing in the device's own time zone as dd-mm-yyyy hh:mm. getMonth counts
 * from 0, hence the + 1: 1 December 2026 at 08:05 gives month 11 and reads "01-12-2026 08:05".
 */
const queuedOn = (e: OutboxEntry) => {
  const d = new Date(e.queuedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
};

/** Asks about the oldest posting that waited too long: send it anyway, drop it, or later. */
async function askStale(e: OutboxEntry) {
  // The dialog's promise resolves with what close was given. "Nanti" passes nothing, so the choice
  // matches neither branch below and the entry stays stale, to be asked about again.
  const choice = await openDialog<'send' | 'discard'>((close) => (
    <>
      <View style={styles.dialogBody}>
        <Text style={styles.reason}>{`${e.label}, disimpan di perangkat ${queuedOn(e)}`}</Text>
        <Text>{STALE_NOTE}</Text>
      </View>
      <DialogActions>
        <Button uppercase={false} onPress={() => close()}>
          Nanti
        </Button>
        <Button uppercase={false} onPress={() => close('discard')}>
          Buang
        </Button>
        <Button uppercase={false} onPress={() => close('send')}>
          Tetap kirim
        </Button>
      </DialogActions>
    </>
  ));
  if (choice === 'send') await sendStale(e.id);
  else if (choice === 'discard') await discardStale(e.id);
}

/**
 * Re-renders the caller on each outbox change. The counter's value is never read; it only has to
 * differ from the last one, since React skips a render when the state is unchanged.
 */
function useOutbox(): readonly OutboxEntry[] {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // The function subscribeOutbox returns becomes the effect's cleanup. bump keeps its identity
  // across renders, so one subscription lasts as long as the component is mounted.
  useEffect(() => subscribeOutbox(bump), []);
  // Read at every render: the entries shown are the current user's.
  return outboxEntries();
}

/**
 * Works on the list as it stood when the button was pressed. A refusal that arrives while the
 * dialog is open is not in it, so it is not dismissed unread and keeps its bar.
 */
async function showRefused(list: readonly OutboxEntry[]) {
  const ok = await openDialog<boolean>((close) => (
    <>
      <View style={styles.dialogBody}>
        {list.map((e) => (
          <Text key={e.id} style={styles.reason}>
            {`${e.label}: ${e.reason || 'Ditolak server'}`}
          </Text>
        ))}
        <Text>{REFUSED_NOTE}</Text>
      </View>
      <DialogActions>
        <Button uppercase={false} onPress={() => close(true)}>
          Tutup
        </Button>
      </DialogActions>
    </>
  ));
  // Only "Tutup" passes true. If the dialog ends without it, the entries stay and the bar remains.
  // They are dismissed one after another, each awaited before the next.
  if (ok) for (const e of list) await dismissRefused(e.id);
}

/**
 * Same course as showRefused, but for postings that were saved: the text is the service's reply,
 * and no draft is mentioned because there is nothing to correct.
 */
async function showNoted(list: readonly OutboxEntry[]) {
  const ok = await openDialog<boolean>((close) => (
    <>
      <View style={styles.dialogBody}>
        {list.map((e) => (
          <Text key={e.id}>
            <Text style={styles.reason}>{`${e.label}: `}</Text>
            {e.reason}
          </Text>
        ))}
      </View>
      <DialogActions>
        <Button uppercase={false} onPress={() => close(true)}>
          Tutup
        </Button>
      </DialogActions>
    </>
  ));
  if (ok) for (const e of list) await dismissNoted(e.id);
}

export function OfflineBars() {
  // React compares snapshots by identity, so connectionState must return the same object until the
  // connection state really changes; a new object on each call would render endlessly.
  const conn = useSyncExternalStore(subscribeConnection, connectionState, connectionState);
  const entries = useOutbox();
  const [trying, setTrying] = useState(false);
  const pending = entries.filter((e) => e.state === 'pending');
  const refused = entries.filter((e) => e.state === 'refused');
  const noted = entries.filter((e) => e.state === 'noted');
  const stale = entries.filter((e) => e.state === 'stale');
  // Shared by "Coba lagi" and "Kirim". The connection is tried first and the outbox flushed after
  // it; if the first step throws, the flush is skipped.
  const retry = async () => {
    setTrying(true);
    try {
      await retryConnection();
      await flushOutbox();
    } finally {
      // Runs on failure too, otherwise both buttons would stay disabled.
      setTrying(false);
    }
  };
  // The bars do not exclude each other: one refused and two pending entries show two strips.
  // Refused and noted entries open as a whole list, while stale ones are put one at a time: with
  // two waiting, a decision on stale[0] leaves "1 perlu keputusan" and the next press asks about
  // the other.
  return (
    <>
      {conn.shown ? (
        <NoticeBar
          testID="offline-bar"
          tone={styles.offline}
          text={UNREACHABLE_TEXT}
          alert
          action="Coba lagi"
          disabled={trying}
          onPress={() => void retry()}
        />
      ) : null}
      {pending.length ? (
        <NoticeBar
          testID="pending-bar"
          tone={styles.pending}
          text={pendingText(pending.length)}
          // The offline bar's "Coba lagi" sends them too.
          action={conn.shown ? undefined : 'Kirim'}
          disabled={trying}
          onPress={() => void retry()}
        />
      ) : null}
      {refused.length ? (
        <NoticeBar
          testID="refused-bar"
          tone={styles.refused}
          text={refusedText(refused.length)}
          action="Lihat"
          onPress={() => void showRefused(refused)}
        />
      ) : null}
      {noted.length ? (
        <NoticeBar
          testID="noted-bar"
          tone={styles.noted}
          text={notedText(noted.length)}
          action="Lihat"
          onPress={() => void showNoted(noted)}
        />
      ) : null}
      {stale.length ? (
        <NoticeBar
          testID="stale-bar"
          tone={styles.refused}
          text={staleText(stale.length)}
          action="Putuskan"
          onPress={() => void askStale(stale[0])}
        />
      ) : null}
    </>
  );
}

/** One strip: what it tells and, where there is something to do, its one button. */
function NoticeBar(props: {
  testID: string;
  /**
   * Applied after the common bar style, so it sets the background and could override the layout
   * too.
   */
  tone: ViewStyle;
  text: string;
  alert?: boolean;
  /**
   * Without it no button is drawn and onPress is never called, as for the pending bar while the
   * offline bar is shown.
   */
  action?: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <View
      style={[styles.bar, props.tone]}
      accessibilityRole={props.alert ? 'alert' : undefined}
      testID={props.testID}
    >
      <Text style={styles.barText}>{props.text}</Text>
      {props.action ? (
        <Button
          compact
          uppercase={false}
          textColor={palette.white}
          disabled={props.disabled}
          onPress={props.onPress}
        >
          {props.action}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * barText may shrink, so a long notice wraps instead of pushing the button off the strip;
 * minHeight lets the strip grow with it.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    minHeight: 36,
  },
  offline: { backgroundColor: palette.noticeGrey },
  pending: { backgroundColor: palette.noticeAction },
  refused: { backgroundColor: palette.errorRed },
  noted: { backgroundColor: palette.noticeAction },
  barText: { color: palette.white, fontSize: 13, flexShrink: 1 },
  dialogBody: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 8, gap: 8 },
  reason: { fontWeight: '700' },
});
