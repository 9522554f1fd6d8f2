import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PostFilter } from '../db/posts';
import type { PostsQuery } from '@quellbrisk/contract/wire';

/**
 * What a list read leaves out beyond its query form: posts hidden by reports (unless the token's
 * own posts are asked for) and the authors the reader excludes. Sorted and without repeats, so that
 * one block list spelt in two orders is one cached page.
 */
export async function readerView(
  app: FastifyInstance,
  request: FastifyRequest,
  query: Pick<PostsQuery, 'user__firebase_id' | 'exclude_user'>,
): Promise<Pick<PostFilter, 'includeHidden' | 'excludeUserIds'>> {
  const excluded = query.exclude_user === undefined ? [] : [...new Set(query.exclude_user.split(','))].sort();
  // Only the by-user form asks who is reading; the market's reads stay anonymous.
  const owner = query.user__firebase_id !== undefined && (await app.identify(request))?.uid === query.user__firebase_id;
  return { includeHidden: owner, excludeUserIds: excluded.length > 0 ? excluded : undefined };
}
