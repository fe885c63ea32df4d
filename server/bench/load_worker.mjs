// The load runs in its own thread so that the client never competes with the service's
// event loop for the same core. Plain JavaScript: worker threads start without tsx.
import { parentPort, workerData } from 'node:worker_threads';

const job = workerData;
const latencies = [];
let errors = 0;
const until = performance.now() + job.seconds * 1000;

async function loop() {
  while (performance.now() < until) {
    const t = performance.now();
    try {
      const res = await fetch(job.url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: job.body,
      });
      const text = await res.text();
      if (res.status !== 200 || !text.includes('"status":"1"')) errors++;
    } catch {
      errors++;
    }
    latencies.push(performance.now() - t);
  }
}

await Promise.all(Array.from({ length: job.concurrency }, loop));
parentPort?.postMessage({ latencies, errors });
