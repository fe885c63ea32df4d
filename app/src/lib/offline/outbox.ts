/**
 * Postings kept on the device while the service cannot be reached. A posting whose
 * request got no reply ("-1" after the client's retries) is queued with its `request_id`
 * and sent again, in the order queued, when the service answers again, at start-up and
 * every little while; the service answers a repeated id with its first reply, so each
 * posting is done once however often it is sent. A posting the service refuses is kept,
 * with the service's reason, until the person has seen it, and its draft goes back to
 * its form. A posting sent whose reply matches its `noteWhen` (a count that says stock
 * moved since it was made) is kept as a note the same way.
 *
 *   const res = await postOrQueue(KOREKSI_PATHS.add, fields, { label: 'Mutasi stok',
 *     draft: { form: 'mutasi', doc: '', value: { lines }, lines: lines.length } });
 *   switch (res.outcome) {
 *     case 'stored': ...res.reply.data...; break;
 *     case 'queued': showSnack(QUEUED_TEXT); break;
 *     case 'refused': showSnack(res.reply.message); break;
 *   }
 *
 * A posting is queued in its encoded form (what the codec wrote), as entries already on
 * devices are; its reply is read by the path's schema when it is sent.
 *
 * The service keeps a posting's reply under its id for `REQUEST_ID_KEEP_DAYS`; a posting
 * that waited longer is not sent again on its own, because the service may have forgotten
 * it and would then store it a second time. It waits for the person to decide
 * (`sendStale`, `discardStale`).
 */
import {
  REQUEST_ID_KEEP_DAYS,
  STATUS_CALL_ERROR,
  type ApiPath,
  type WritePath,
} from '@cos/contract';
import type { FieldsOf } from '@cos/contract/src/schemas.ts';

import { log } from '../log';
import {
  call,
  encodeCall,
  sendForm,
  type CallFailure,
  type CallResult,
  type CallSuccess,
} from '@/providers/ApiClient';
import type { ApiParams, Status } from '@/providers/ApiProvider';
import { newRequestId } from '../request_id';
import { globals } from '../session';
import { currentOwner, hasDraft, saveDraft } from './drafts';
import { readJson, writeJson } from './device_store';
import { QUEUED_TEXT } from './queued';
import { onReachable } from './reachability';

export { QUEUED_TEXT };

/** What a queued posting is told when it is made. */
interface QueueOptions {
  label: string;
  draft?: QueuedDraft;
  /**
   * A regular expression: a reply of the service to the sent posting whose message matches
   * it is kept, as a note the person reads, like a refusal.
   */
  noteWhen?: string;
}

interface QueuedDraft {
  form: string;
  doc: string;
  value: unknown;
  lines: number;
  photo?: string;
}

export interface OutboxEntry {
  /** The posting's `request_id`. */
  id: string;
  path: ApiPath;
  params: ApiParams;
  user: string;
  kdcust: string;
  /** What the person reads in the bar ("Mutasi stok"). */
  label: string;
  queuedAt: number;
  /**
   * 'noted': sent and stored, with a reply the person should read (`reason`); 'stale':
   * waited too long to be sent again without the person's decision.
   */
  state: 'pending' | 'refused' | 'noted' | 'stale';
  /** The person chose to send it although it waited too long. */
  sendAnyway?: boolean;
  /** The service's reason for a refusal, or its note on a posting sent. */
  reason?: string;
  draft?: QueuedDraft;
  noteWhen?: string;
}

const KEY = 'outbox';
/** While postings wait, the service is asked again this often. */
const RETRY_MS = 15_000;
/**
 * The age past which a posting is no longer sent without asking: the days the service
 * keeps a reply, less an hour for the tries made before it was queued and a clock a little
 * off from the service's.
 */
export const RESEND_WITHOUT_ASKING_MS = REQUEST_ID_KEEP_DAYS * 86_400_000 - 3_600_000;

const tooOld = (e: OutboxEntry) =>
  !e.sendAnyway && Date.now() - e.queuedAt > RESEND_WITHOUT_ASKING_MS;

let entries: OutboxEntry[] = [];
let loaded: Promise<void> | null = null;
let flushing: Promise<void> | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

async function persist(): Promise<void> {
  await writeJson(KEY, entries);
}

/** Reads the stored queue once (start-up); later calls wait for that read. */
export function loadOutbox(): Promise<void> {
  loaded ??= (async () => {
    const stored = await readJson<OutboxEntry[]>(KEY);
    entries = Array.isArray(stored) ? stored : [];
    emit();
  })();
  return loaded;
}

const mine = (e: OutboxEntry) => {
  const who = currentOwner();
  return e.user === who.user && e.kdcust === who.kdcust;
};

/** The current user's entries, in the order queued. */
export function outboxEntries(): readonly OutboxEntry[] {
  return entries.filter(mine);
}

export function subscribeOutbox(l: () => void): () => void {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/**
 * What became of a posting: stored by the service (its reply), refused by it or by the
 * client (why), or kept on the device to be sent when the service answers again.
 */
export type PostOutcome<P extends ApiPath> =
  | { outcome: 'stored'; reply: CallSuccess<P> }
  | { outcome: 'refused'; reply: CallFailure }
  | { outcome: 'queued'; message: typeof QUEUED_TEXT };

const QUEUED = { outcome: 'queued', message: QUEUED_TEXT } as const;

/** A request's result (one never queued: a delete, say) as the outcome of a posting. */
export function outcomeOf<P extends ApiPath>(result: CallResult<P>): PostOutcome<P> {
  return result.ok ? { outcome: 'stored', reply: result } : { outcome: 'refused', reply: result };
}

export async function enqueue(
  path: ApiPath,
  params: ApiParams,
  o: QueueOptions,
): Promise<OutboxEntry> {
  await loadOutbox();
  const who = currentOwner();
  const entry: OutboxEntry = {
    id: params.request_id || newRequestId(),
    path,
    params: { ...params },
    user: who.user,
    kdcust: who.kdcust,
    label: o.label,
    queuedAt: Date.now(),
    state: 'pending',
    ...(o.draft ? { draft: o.draft } : {}),
    ...(o.noteWhen ? { noteWhen: o.noteWhen } : {}),
  };
  // The session id goes with whoever sends it, never into the store.
  delete entry.params.session_id;
  entry.params.request_id = entry.id;
  entries = [...entries, entry];
  await persist();
  emit();
  schedule();
  return entry;
}

/**
 * The client's own "0" (an HTTP status from something on the way, a proxy or a gateway)
 * is no answer of the service; the service's "0" is a refusal.
 */
const httpFailure = (res: Status) =>
  res.status === '0' && res.data.startsWith('Error While fetching data');

const pendingOfMine = () => entries.filter((e) => e.state === 'pending' && mine(e));

/**
 * Posts now, or queues it: behind postings already waiting (order is kept), or when no
 * reply came.
 */
export async function postOrQueue<P extends ApiPath>(
  path: P,
  fields: FieldsOf<P>,
  o: QueueOptions,
): Promise<PostOutcome<P>> {
  const params = encodeCall(path, fields);
  await loadOutbox();
  if (pendingOfMine().length) await flushOutbox();
  if (!pendingOfMine().length) {
    const { result } = await sendForm(path, params);
    if (result.status !== STATUS_CALL_ERROR) return outcomeOf(result);
  }
  await enqueue(path, params, o);
  return QUEUED;
}

async function update(id: string, change: (e: OutboxEntry) => OutboxEntry | null) {
  entries = entries.flatMap((e) => {
    if (e.id !== id) return [e];
    const next = change(e);
    return next ? [next] : [];
  });
  await persist();
  emit();
}

/** A refused posting's draft goes back to its form, unless the form has a newer one. */
async function returnDraft(e: OutboxEntry): Promise<boolean> {
  const d = e.draft;
  if (!d) return true;
  const who = { user: e.user, kdcust: e.kdcust };
  if (await hasDraft(d.form, d.doc, who)) return false;
  await saveDraft(d.form, d.doc, d.value, { lines: d.lines, photo: d.photo }, who);
  return true;
}

/** Sends the current user's waiting postings in order; stops at the first without reply. */
export function flushOutbox(): Promise<void> {
  flushing ??= (async () => {
    try {
      await loadOutbox();
      // Without a session every posting would be refused: they wait for the next login.
      if (globals.globalSessionId === '') return;
      for (;;) {
        const e = pendingOfMine()[0];
        if (!e) break;
        if (tooOld(e)) {
          log('OUTBOX STALE', e.path, e.id);
          await update(e.id, (x) => ({ ...x, state: 'stale' }));
          // The operator counts these; unanswered, the report is not tried again.
          // Only writes are queued.
          const path = e.path as WritePath;
          void call('/Outlet_Outbox/laporTertahan', { kdcust: e.kdcust, path });
          continue;
        }
        log('OUTBOX SEND', e.path, e.id);
        const { reply, result } = await sendForm(e.path, { ...e.params, request_id: e.id });
        // No reply, or none readable yet (the schemas not fetched): it waits for the next try.
        if (result.status === STATUS_CALL_ERROR || httpFailure(reply)) break;
        if (result.ok) {
          const noted = e.noteWhen !== undefined && new RegExp(e.noteWhen).test(result.message);
          // Done: only the note stays, without what was sent.
          await update(e.id, (x) =>
            noted
              ? { ...x, params: {}, state: 'noted', reason: result.message, draft: undefined }
              : null,
          );
        } else {
          // A "1" the app cannot read is kept like a refusal, with that as its reason.
          const back = await returnDraft(e);
          await update(e.id, (x) => ({
            ...x,
            state: 'refused',
            reason: result.message,
            ...(back ? { draft: undefined } : {}),
          }));
        }
      }
    } finally {
      flushing = null;
      schedule();
    }
  })();
  return flushing;
}

/** The person has read the note of a posting sent. Returns whether it went. */
export async function dismissNoted(id: string): Promise<boolean> {
  const e = entries.find((x) => x.id === id);
  if (!e || e.state !== 'noted') return false;
  await update(id, () => null);
  return true;
}

/**
 * The person has read a refusal: it goes, once its draft is back with its form (a newer
 * draft there keeps it here). Returns whether it went.
 */
export async function dismissRefused(id: string): Promise<boolean> {
  const e = entries.find((x) => x.id === id);
  if (!e || e.state !== 'refused') return false;
  if (!(await returnDraft(e))) return false;
  await update(id, () => null);
  return true;
}

/**
 * The person decided to send a posting that waited too long: it is sent with its id as
 * any other, at its place in the queue.
 */
export async function sendStale(id: string): Promise<void> {
  const e = entries.find((x) => x.id === id);
  if (!e || e.state !== 'stale') return;
  await update(id, (x) => ({ ...x, state: 'pending', sendAnyway: true }));
  await flushOutbox();
}

/** The person decided not to send a posting that waited too long: it goes, unsent. */
export async function discardStale(id: string): Promise<void> {
  const e = entries.find((x) => x.id === id);
  if (!e || e.state !== 'stale') return;
  log('OUTBOX DISCARD', e.path, e.id);
  await update(id, () => null);
}

function schedule() {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (!entries.some((e) => e.state === 'pending')) return;
  timer = setTimeout(() => {
    timer = null;
    void flushOutbox();
  }, RETRY_MS);
  // A waiting retry alone must not keep a process (a test run) alive.
  (timer as { unref?: () => void }).unref?.();
}

let started = false;
/** Start-up: read the queue, send what waits, and send again whenever the service answers. */
export function startOutbox(): void {
  if (started) return;
  started = true;
  onReachable(() => {
    if (pendingOfMine().length && !flushing) void flushOutbox();
  });
  const w = globalThis as { addEventListener?: (t: string, l: () => void) => void };
  w.addEventListener?.('online', () => void flushOutbox());
  void flushOutbox();
}

/** Forgets the loaded queue (tests, and nothing else). */
export function resetOutboxForTests(): void {
  entries = [];
  loaded = null;
  flushing = null;
  started = false;
  if (timer !== null) clearTimeout(timer);
  timer = null;
}
