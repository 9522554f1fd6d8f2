import sensible from '@fastify/sensible';
import fp from 'fastify-plugin';

/** httpErrors.* for the refusals; their messages become the "detail" of the answer. */
export default fp(async (app) => {
  await app.register(sensible);
});
