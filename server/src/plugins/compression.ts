import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import { constants as zlibConstants } from 'node:zlib';

/** Replies under this many bytes cost more to compress than they save on the wire. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * The service's replies, compressed with what the client accepts (brotli first, then
 * gzip) once they pass the threshold. Registered in the scope of the paths only: the web
 * build's files and page carry copies compressed at build time. Request bodies are not
 * decompressed: a form is read as sent, within the body limit.
 */
export const compressReplies = fp(
  async (app: FastifyInstance) => {
    await app.register(compress, {
      encodings: ['br', 'gzip'],
      threshold: COMPRESS_THRESHOLD,
      globalDecompression: false,
      // Quick settings: a reply is compressed at each request, not once as the build's files.
      brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
      zlibOptions: { level: 6 },
    });
  },
  { name: 'compression' },
);
