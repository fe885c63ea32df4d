import type { FastifyInstance } from 'fastify';

/**
 * Stops serving: no new connections, idle ones closed, requests in flight given `graceMs`
 * to finish (and commit); then the connections still open (a request still trickling
 * in, a client that never reads) are cut. Resolves once the server is closed, with
 * whether everything finished within the grace.
 */
export async function closeWithin(app: FastifyInstance, graceMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const closed = app.close().then(() => true);
  const graceOver = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), graceMs);
  });
  const inTime = await Promise.race([closed, graceOver]);
  clearTimeout(timer);
  if (!inTime) {
    app.server.closeAllConnections();
    await closed;
  }
  return inTime;
}
