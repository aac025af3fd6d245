import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

/** Headers every answer carries; the app's own policy is a meta tag written into its page. */
export const SECURITY_HEADERS = {
  // No page of ours is meant to be shown inside another site's frame.
  'content-security-policy': "frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  // Tile servers want to know the app's origin; no path (it may carry a token) leaves the site.
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const;

export function addSecurityHeaders(reply: FastifyReply): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
    // A route with a stricter policy of its own (the reset page) keeps it.
    if (!reply.hasHeader(name)) reply.header(name, value);
  }
}

function securityHeaders(app: FastifyInstance, _options: unknown, done: () => void): void {
  app.addHook('onSend', (_request, reply, payload, next) => {
    addSecurityHeaders(reply);
    next(null, payload);
  });
  done();
}

export default fp(securityHeaders, { name: 'security-headers' });
