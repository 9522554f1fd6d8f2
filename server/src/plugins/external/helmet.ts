import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';

/** Security headers; the API serves JSON only, so the strictest content policy fits. */
export default fp(async (app) => {
  await app.register(helmet, {
    contentSecurityPolicy: { directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
});
