import cors from '@fastify/cors';
import fp from 'fastify-plugin';

// The web build of the app calls from its own origin. Identity travels in the "token" header,
// never in cookies, so any origin may read and write with its own token.
export default fp(async (app) => {
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
    allowedHeaders: ['token', 'content-type'],
    // A 503 says when to try again; the web build may read it.
    exposedHeaders: ['retry-after'],
    maxAge: 600,
  });
});
