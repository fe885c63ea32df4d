// The load runs in its own thread so that the client never competes with the service's
// event loop for the same core. Plain JavaScript: worker threads start without tsx.
// node:http with a keep-alive agent: fetch would be the bottleneck at these rates.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const job = workerData;
const url = new URL(job.url);
const agent = new http.Agent({ keepAlive: true, maxSockets: job.concurrency });
const bodies = job.bodies.map((b) => Buffer.from(b));
const latencies = [];
let errors = 0;
const until = performance.now() + job.seconds * 1000;

function once(body) {
  return new Promise((resolve) => {
    const req = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': body.length,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if (res.statusCode !== 200 || !text.includes('"status":"1"')) errors++;
          resolve();
        });
      },
    );
    req.on('error', () => {
      errors++;
      resolve();
    });
    req.end(body);
  });
}

async function loop(_, client) {
  const body = bodies[client % bodies.length];
  while (performance.now() < until) {
    const t = performance.now();
    await once(body);
    latencies.push(performance.now() - t);
  }
}

await Promise.all(Array.from({ length: job.concurrency }, (_, i) => loop(_, i)));
agent.destroy();
parentPort?.postMessage({ latencies, errors });
