import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { MAX_BODY_BYTES } from '@cos/contract';
import { parseForm } from '../http/form.ts';
import { MSG } from '../http/reply.ts';

/** Every form is refused beyond this size (photos travel as Base64 inside them). */
export const BODY_LIMIT = MAX_BODY_BYTES;

/** Only form bodies are spoken here; anything else is answered, not parsed. */
export const formBody = fp(
  async (app: FastifyInstance) => {
    app.removeAllContentTypeParsers();
    await app.register(formbody, { bodyLimit: BODY_LIMIT, parser: parseForm });
    app.addContentTypeParser('*', (_req, _payload, done) => {
      const err = new Error(MSG.BAD_FORMAT) as Error & { statusCode: number };
      err.statusCode = 415;
      done(err, undefined);
    });
  },
  { name: 'form-body' },
);
