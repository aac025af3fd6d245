import { Readable } from 'node:stream';
import { createBrotliDecompress } from 'node:zlib';

import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { KeptAnswer } from './response_cache.ts';

/** True when `If-None-Match` names the answer's tag (compared weakly) or is "*". */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}

/**
 * Sends a kept answer: 304 when the client holds it already, else the bytes kept for the coding
 * the client accepts. Only a client that accepts neither gets the text, inflated as it is sent.
 */
export async function sendKeptAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: KeptAnswer,
  gzipped: () => Promise<Buffer>,
): Promise<FastifyReply> {
  // Added to what is there already (cross-origin answers vary by Origin too).
  const vary = reply.getHeader('Vary');
  reply
    .header('ETag', answer.etag)
    .header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
    // Private to the signed-in user; the client asks again every time, with its ETag.
    .header('Cache-Control', 'private, no-cache');
  if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  const accepted = request.headers['accept-encoding'];
  const coding = accepted ? negotiate(accepted, ['br', 'gzip']) : null;
  if (coding === 'br') return reply.header('Content-Encoding', 'br').send(answer.brotli);
  if (coding === 'gzip') return reply.header('Content-Encoding', 'gzip').send(await gzipped());
  reply.header('Content-Length', answer.identityBytes);
  return reply.send(Readable.from([answer.brotli]).pipe(createBrotliDecompress()));
}
