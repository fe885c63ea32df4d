import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry, type Registry } from 'prom-client';

/*
 * A scrape reaches one worker, which asks the primary; the primary asks every worker for
 * its metrics, adds its own (the sweep, the ledger check) and adds them up with
 * prom-client's aggregator: counters and pools summed, each metric as it declared.
 */
/** Worker to primary: the whole service's text, please. */
const ASK_SERVICE = 'cos:metrics?';
/** Primary to worker: the text asked for. */
const SERVICE_TEXT = 'cos:metrics';
/** Primary to worker: your own metrics, please. */
const ASK_OWN = 'cos:metrics-own?';
/** Worker to primary: its own metrics. */
const OWN = 'cos:metrics-own';

/** A worker that has not answered by then (stalled, ending) is left out of that scrape. */
const WORKER_ANSWER_MS = 2_000;
/** A worker gives up on the primary after this; the scrape is answered with an error. */
const PRIMARY_ANSWER_MS = 5_000;

type MetricsJson = Awaited<ReturnType<Registry['getMetricsAsJSON']>>;

interface Message {
  cmd?: unknown;
  seq?: unknown;
  text?: unknown;
  error?: unknown;
  metrics?: unknown;
}

/** The primary's side: answers the workers' scrapes with the whole service's metrics. */
export function serveClusterMetrics(own: Registry): void {
  let next = 0;
  const gathering = new Map<number, { left: Set<number>; parts: MetricsJson[]; end(): void }>();

  async function gather(): Promise<string> {
    const seq = next++;
    const parts: MetricsJson[] = [await own.getMetricsAsJSON()];
    const workers = Object.values(cluster.workers ?? {}).filter(
      (w): w is Worker => !!w && w.isConnected(),
    );
    await new Promise<void>((resolve) => {
      const end = () => {
        clearTimeout(timer);
        gathering.delete(seq);
        resolve();
      };
      const timer = setTimeout(end, WORKER_ANSWER_MS);
      const left = new Set(workers.map((w) => w.id));
      gathering.set(seq, { left, parts, end });
      for (const w of workers) w.send({ cmd: ASK_OWN, seq });
      if (!left.size) end();
    });
    return AggregatorRegistry.aggregate(parts).metrics();
  }

  cluster.on('message', (worker: Worker, m: Message | null) => {
    if (m?.cmd === OWN && typeof m.seq === 'number') {
      const g = gathering.get(m.seq);
      if (!g || !g.left.delete(worker.id)) return;
      if (Array.isArray(m.metrics)) g.parts.push(m.metrics as MetricsJson);
      if (!g.left.size) g.end();
    } else if (m?.cmd === ASK_SERVICE) {
      gather().then(
        (text) => worker.isConnected() && worker.send({ cmd: SERVICE_TEXT, seq: m.seq, text }),
        (err: unknown) =>
          worker.isConnected() &&
          worker.send({ cmd: SERVICE_TEXT, seq: m.seq, error: String(err) }),
      );
    }
  });
}

/**
 * A worker's side: gives the primary its own metrics when asked, and returns the way to
 * read the whole service's.
 */
export function clusterMetricsOfWorker(own: Registry): () => Promise<string> {
  let next = 0;
  const asked = new Map<number, (m: Message | null) => void>();
  process.on('message', (m: Message | null) => {
    if (m?.cmd === ASK_OWN) {
      own.getMetricsAsJSON().then(
        (metrics) => process.send?.({ cmd: OWN, seq: m.seq, metrics }),
        // Said at once, so that the primary does not wait for it.
        () => process.send?.({ cmd: OWN, seq: m.seq, metrics: [] }),
      );
    } else if (m?.cmd === SERVICE_TEXT && typeof m.seq === 'number') {
      asked.get(m.seq)?.(m);
    }
  });
  return () =>
    new Promise<string>((resolve, reject) => {
      const seq = next++;
      const timer = setTimeout(() => answer(null), PRIMARY_ANSWER_MS);
      const answer = (m: Message | null) => {
        clearTimeout(timer);
        asked.delete(seq);
        if (m && typeof m.text === 'string') resolve(m.text);
        else reject(new Error(m ? String(m.error) : 'the primary did not answer'));
      };
      asked.set(seq, answer);
      process.send?.({ cmd: ASK_SERVICE, seq });
    });
}
