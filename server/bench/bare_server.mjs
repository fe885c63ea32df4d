// The bare route of the mixed workload: Fastify parsing the same forms and answering each
// action with a Status reply of the size the service's replies of that action had, in as
// many processes as the service ran. Plain JavaScript, started as a child process.
import cluster from 'node:cluster';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';

const workers = Number(process.env.BARE_WORKERS || 1);
const sizes = JSON.parse(process.env.BARE_SIZES || '{}');
const bodies = Object.fromEntries(
  Object.entries(sizes).map(([name, bytes]) => {
    const frame = '{"status":"1","message":"","data":""}';
    return [
      name,
      `{"status":"1","message":"","data":"${'x'.repeat(Math.max(0, bytes - frame.length))}"}`,
    ];
  }),
);

if (cluster.isPrimary && workers > 1) {
  for (let i = 0; i < workers; i++) cluster.fork();
  let up = 0;
  cluster.on('listening', (_w, address) => {
    if (++up === workers) console.log(`bare listening on ${address.port}`);
  });
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const app = Fastify({ logger: false });
  await app.register(formbody);
  app.post('/bare/:name', async (req, reply) =>
    reply.type('application/json; charset=utf-8').send(bodies[req.params.name] ?? '{}'),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  if (workers === 1) console.log(`bare listening on ${app.server.address().port}`);
  process.on('SIGTERM', () => process.exit(0));
}
