import type { FastifyInstance } from 'fastify';
import type { ApiPath } from '@cos/contract';
import { openApiText } from '../http/openapi.ts';
import type { AnyRoute } from '../http/route.ts';

/**
 * `GET /openapi.json`: the paths described for tools outside the repository. Made at the
 * first request (walking every schema takes a moment no start should wait for), then kept:
 * it changes only with the code.
 */
export async function openApi(
  app: FastifyInstance,
  { routes }: { routes: ReadonlyMap<ApiPath, AnyRoute> },
) {
  let text: string | null = null;
  app.get('/openapi.json', async (_req, reply) => {
    text ??= openApiText(routes);
    return reply
      .type('application/json; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(text);
  });
}
