import type { FastifyInstance } from 'fastify';
import { countOpenPosts } from '../db/posts';
import { callerOf } from '../plugins/app/identity';
import { errorResponses } from '../schemas/common';
import { PostCountJson } from '../schemas/posts';

/** The number of open posts of the token's user. */
export default async function postCountRoutes(app: FastifyInstance) {
  app.get(
    '/PostsCount/',
    { onRequest: app.authenticate, schema: { response: { 200: PostCountJson, ...errorResponses } } },
    async (request) => ({ count: await countOpenPosts(app.db, callerOf(request).uid) }),
  );
}
