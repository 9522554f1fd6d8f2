/*
 * Tells an authenticated caller how many open posts he has, counted in the database on each
 * request.
 */
import type { FastifyInstance } from 'fastify';
import { countOpenPosts } from '../db/posts';
import { callerOf } from '../plugins/app/identity';
import { described, errorAnswers, PostCountJson } from '@quellbrisk/contract/wire';
import { SIGNED_IN, TOKEN_REFUSED } from './refusals';

/** The number of open posts of the token's user. */
export default async function postCountRoutes(app: FastifyInstance) {
  // authenticate has to run first, since the handler takes the uid from callerOf. There is no
  // anonymous check as on the block list: an anonymous uid is counted like another.
  app.get(
    '/PostsCount/',
    {
      onRequest: app.authenticate,
      schema: {
        summary: "The caller's open posts",
        description: "How many unfinished posts the token's account has, to check the limit before publishing.",
        tags: ['posts'],
        security: SIGNED_IN,
        response: { 200: described(PostCountJson, 'The count'), ...errorAnswers({ 401: TOKEN_REFUSED }) },
      },
    },
    async (request) => ({ count: await countOpenPosts(app.db, callerOf(request).uid) }),
  );
}
