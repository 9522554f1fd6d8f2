/*
 * Serves posts: public reads of a page or a single post, and guarded writes that publish, edit,
 * finish or delete one. A page request becomes a filter, is merged with what this reader may see,
 * and is answered from the page cache or rendered and then stored there. Writes pass
 * authentication and the write budget before their handler runs; the database functions then
 * decide on ownership and state, and report a refusal as a string that is turned into an HTTP
 * error here. Handlers share the helpers declared at the top of the plugin, which throw instead of
 * returning errors.
 */
import { DEFAULT_SORT_ORDER, orderingOf, type Ordering } from '@quellbrisk/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  createPostWithinLimit,
  deleteOwnPost,
  findPost,
  listPosts,
  listPostsJson,
  OPEN_POST_LIMIT,
  PAGE_SIZE,
  serverExists,
  updateOwnOpenPost,
  type PostChange,
  type PostFilter,
  type WriteRefusal,
} from '../db/posts';
import { dealColumns, DEFAULT_DEAL_MIN_OPEN_MINUTES, type DealTerms } from '../db/deals';
import { callerOf, displayNameFor } from '../plugins/app/identity';
import { readerView } from './readerView';
import { guardWrites } from './writeScope';
import {
  DeletedJson,
  described,
  errorAnswers,
  flagValue,
  NewPostBody,
  PostIdParams,
  PostJson,
  PostPageJson,
  PostPatchBody,
  PostsQuery,
} from '@quellbrisk/contract/wire';
import { postJson } from '../answers/postJson';
import { postPageText } from '../answers/postPageText';
import { SIGNED_IN, TOKEN_OPTIONAL, WRITE_REFUSALS } from './refusals';

/**
 * dealMinOpenMinutes matters to edits alone: it is handed to dealColumns, with a default when left
 * out.
 */
type Options = { writesPerMinute: number; dealMinOpenMinutes?: number };

/**
 * Named explicitly because pages are sent as Buffers, which Fastify would otherwise label
 * application/octet-stream.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
const tags = ['posts'];
const NO_POST = 'No post has this id';
const NOT_AUTHOR = 'The caller is not the author of this post';
const FINISHED = 'The post is finished: its deal is done and it can no longer change';
const UNDER_REVIEW = 'Reports hide the post until a moderator decides: it cannot change meanwhile, only be deleted';

export default async function postRoutes(
  fastify: FastifyInstance,
  { writesPerMinute, dealMinOpenMinutes = DEFAULT_DEAL_MIN_OPEN_MINUTES }: Options,
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { badRequest, forbidden, notFound, conflict } = app.httpErrors;

  /** The three query forms: by category (needs the server), by good, by user. */
  function filterOf(query: PostsQuery): PostFilter {
    // A parameter that was not sent stays undefined rather than becoming false or 0, so a missing
    // is_sell remains distinct from is_sell=False.
    const filter: PostFilter = {
      goodUid: query.good__uid,
      userId: query.user__firebase_id,
      serverId: query.server_id === undefined ? undefined : Number(query.server_id),
      goodType: query.good__sub_type__good_type === undefined ? undefined : Number(query.good__sub_type__good_type),
      isSell: query.is_sell === undefined ? undefined : flagValue(query.is_sell),
      isFinished: query.is_finished === undefined ? undefined : flagValue(query.is_finished),
      // Set from the reader's view; present from the start, so that every filter has one shape.
      includeHidden: false,
      excludeUserIds: undefined,
    };
    // Checked even when good__uid or user__firebase_id is given too: a category without its server
    // is refused in any combination.
    if (filter.goodType !== undefined && filter.serverId === undefined) {
      throw badRequest('querystring/server_id is required with good__sub_type__good_type');
    }
    // server_id or the flags alone name no form: ?server_id=2 ends here with a 400.
    if (filter.goodType === undefined && filter.goodUid === undefined && filter.userId === undefined) {
      throw badRequest('querystring must name good__sub_type__good_type, good__uid or user__firebase_id');
    }
    return filter;
  }

  /** The page's JSON: as SQLite writes it where it can, else from the rows. */
  async function pageBody(filter: PostFilter, ordering: Ordering, page: number): Promise<Buffer> {
    // A null or undefined result means the database could not write the JSON itself; the rows are
    // then rendered here. Both ways yield a Buffer, so the cache and the reply handle one type.
    const written = await listPostsJson(app.db, filter, ordering, page);
    return written ?? Buffer.from(postPageText(await listPosts(app.db, filter, ordering, page)));
  }

  // An absent field passes, as an edit may leave it out; a title of three spaces trims to '' and
  // is refused. The value itself is not changed by the check.
  function assertNotBlank(body: Partial<Record<'title' | 'contact', string>>) {
    for (const key of ['title', 'contact'] as const) {
      const value = body[key];
      if (value !== undefined && value.trim() === '') throw badRequest(`body/${key} must not be blank`);
    }
  }

  // The type is looked up from the good and not taken from the client, so that the stored
  // good_type agrees with the good_uid that category pages are filtered beside.
  function goodTypeOf(uid: string): number {
    const typeId = app.catalogue.typeIdOf(uid);
    if (typeId === undefined) throw badRequest(`body/good names no good of the catalogue`);
    return typeId;
  }

  // Returns never, so after a call the compiler knows that the result was no refusal. The last
  // throw takes the refusal left over once the three above are ruled out.
  function refuse(refusal: WriteRefusal): never {
    if (refusal === 'not_found') throw notFound(NO_POST);
    if (refusal === 'forbidden') throw forbidden('Only the author may change this post');
    if (refusal === 'under_review') throw conflict(UNDER_REVIEW);
    throw conflict('A finished post can no longer be changed');
  }

  app.get(
    '/Posts/',
    {
      schema: {
        summary: 'A page of posts',
        description:
          'Posts by category (good__sub_type__good_type with server_id), by good (good__uid) or by author ' +
          '(user__firebase_id), sorted by order (default -created_at). Posts that reports hide are left out, but ' +
          "for their author's token in the by-author form, where they carry under_review; exclude_user leaves out " +
          "those authors' posts.",
        tags,
        security: TOKEN_OPTIONAL,
        querystring: PostsQuery,
        response: {
          200: described(PostPageJson, `A page of at most ${PAGE_SIZE} posts, and whether a page follows it`),
          ...errorAnswers({
            400: 'The query breaks its schema, names none of the three forms, or a category without server_id',
          }),
        },
      },
    },
    async (request, reply) => {
      const query = request.query;
      // Beyond 2^53 - 1 a number no longer holds the exact page asked for: 9007199254740991
      // passes, 9007199254740992 gets a 400.
      const page = Number(query.page ?? '1');
      if (!Number.isSafeInteger(page)) throw badRequest('querystring/page is too large');
      // filterOf runs first, so a malformed query is refused before the reader is looked up. The
      // reader's view then overwrites the includeHidden and excludeUserIds placeholders.
      const filter = Object.assign(filterOf(query), await readerView(app, request, query));
      const ordering = orderingOf(query.order ?? DEFAULT_SORT_ORDER);
      // Sent as it is: the typed reply only knows the page as an object.
      const send = (body: Buffer) => (reply as FastifyReply).type(JSON_TYPE).send(body);
      const pages = app.listPages;
      // With the cache off, no key is built. Otherwise the key must hold whatever changes the
      // page, the reader's includeHidden and excludeUserIds included, or an author's view with
      // hidden posts could reach somebody else. JSON.stringify writes undefined array items as
      // null, which keeps each value in its place. A new filter field has to be added to the key
      // as well.
      if (!pages.enabled) return send(await pageBody(filter, ordering, page));
      // Keyed by meaning, not by the query text: parameter order and defaults do not matter.
      const key = JSON.stringify([
        filter.goodType,
        filter.goodUid,
        filter.serverId,
        filter.userId,
        filter.isSell,
        filter.isFinished,
        ordering.field,
        ordering.descending,
        page,
        filter.includeHidden,
        filter.excludeUserIds,
      ]);
      // Taken before the database is read. If a change lands during the query, the page is filed
      // under the older version; a version read afterwards could mark an outdated page as current.
      const version = pages.version();
      let body = pages.get(key, version);
      if (!body) {
        // Two requests that miss at the same moment may both render the page, as nothing makes the
        // second wait for the first.
        body = await pageBody(filter, ordering, page);
        pages.put(key, version, body);
      }
      return send(body);
    },
  );

  // One post for a link to it: anyone may read it, finished or not; while reports hide it, only its owner.
  app.get(
    '/Post/:id/',
    {
      schema: {
        summary: 'One post',
        description: "Finished or not; while reports hide it, only for its author's token.",
        tags,
        security: TOKEN_OPTIONAL,
        params: PostIdParams,
        response: {
          200: described(PostJson, 'The post'),
          ...errorAnswers({ 400: 'The id is not an integer of the id range', 404: NO_POST }),
        },
      },
    },
    async (request) => {
      const row = await findPost(app.db, Number(request.params.id));
      // The caller is identified just for a hidden post, so a visible one costs no token check.
      // Someone other than the author gets the same 404 as for an unknown id, which does not
      // reveal that the post exists.
      if (!row || (row.hidden === 1 && (await app.identify(request))?.uid !== row.user_id)) {
        throw notFound(NO_POST);
      }
      return postJson(row);
    },
  );

  // Writes: a verified caller first (401), then that user's budget, then the body.
  await app.register(async (scope) => {
    const writes = scope.withTypeProvider<TypeBoxTypeProvider>();
    // Has to finish before the routes below are declared, so that the rate limiter's onRoute hook
    // sees them; the reads above lie outside this scope and its budget.
    await guardWrites(app, scope, writesPerMinute);

    writes.post(
      '/NewPost/',
      {
        schema: {
          summary: 'Publish a post',
          description: `The caller's open posts may be at most ${OPEN_POST_LIMIT}; the author name is made from the uid.`,
          tags,
          security: SIGNED_IN,
          body: NewPostBody,
          response: {
            201: described(PostJson, 'The published post'),
            ...errorAnswers({
              ...WRITE_REFUSALS,
              400: 'The body is not JSON or breaks its schema, a title or contact is blank, or the good or server is unknown',
              403: 'The caller is anonymous or has not verified his e-mail address',
              409: `The caller already has ${OPEN_POST_LIMIT} open posts`,
            }),
          },
        },
      },
      async (request, reply) => {
        const caller = callerOf(request);
        // Publishing asks more of the caller than editing or deleting do: those two rely on
        // ownership of the post instead.
        app.assertPublisher(caller);
        const body = request.body;
        // The checks that need no query come first, so a blank title or unknown good is refused
        // without asking for the server.
        assertNotBlank(body);
        const goodType = goodTypeOf(body.good);
        if (!(await serverExists(app.db, body.server))) throw badRequest('body/server names no server');
        // The limit is decided inside this call, not by a count taken here, and 'limit' comes back
        // in place of a row. Author id and name derive from the verified caller, not from the
        // body.
        const created = await createPostWithinLimit(app.db, {
          good_uid: body.good,
          good_type: goodType,
          title: body.title,
          content: body.content,
          price: body.price,
          count: body.count,
          contact: body.contact,
          is_bargaining: body.is_bargaining ? 1 : 0,
          is_sell: body.is_sell ? 1 : 0,
          is_finished: 0,
          created_at: Date.now(),
          user_id: caller.uid,
          user_name: displayNameFor(caller.uid),
          server_id: body.server,
        });
        if (created === 'limit') throw conflict(`At most ${OPEN_POST_LIMIT} open posts at a time`);
        // Set after the refusals above, so 201 goes with a created post.
        reply.code(201);
        return postJson(created);
      },
    );

    writes.patch(
      '/Post/:id/',
      {
        schema: {
          summary: 'Edit a post, or finish its deal',
          description:
            'Only the author changes his open post, and not while reports hide it; is_finished can only become "True".',
          tags,
          security: SIGNED_IN,
          params: PostIdParams,
          body: PostPatchBody,
          response: {
            200: described(PostJson, 'The post as it now is'),
            ...errorAnswers({
              ...WRITE_REFUSALS,
              400: 'The id or the body breaks its schema, a title or contact is blank, or the good is unknown',
              403: NOT_AUTHOR,
              404: NO_POST,
              409: `${FINISHED}; or reports hide it until a moderator decides`,
            }),
          },
        },
      },
      async (request) => {
        const body = request.body;
        assertNotBlank(body);
        // With "False" refused, is_finished is either "True" or absent below, and a finished deal
        // cannot be reopened through this route.
        if (body.is_finished === 'False') throw badRequest('body/is_finished can only become "True"');
        // Copied field by field: server, author and creation time are not taken from the body.
        // Fields that were not sent are undefined.
        const change: PostChange = {
          title: body.title,
          content: body.content,
          price: body.price,
          count: body.count,
          contact: body.contact,
        };
        // Both columns change together; a new good with the old type would list the post under the
        // wrong category.
        if (body.good !== undefined) {
          change.good_uid = body.good;
          change.good_type = goodTypeOf(body.good);
        }
        // This flag arrives as text, and the text "False" is truthy, so it must go through
        // flagValue; is_sell can be tested directly.
        if (body.is_bargaining !== undefined) change.is_bargaining = flagValue(body.is_bargaining) ? 1 : 0;
        if (body.is_sell !== undefined) change.is_sell = body.is_sell ? 1 : 0;
        const finishing = body.is_finished === 'True';
        // Comes after the fields above are set, since the deal columns are worked out from the
        // change itself. Finishing reaches the update by this path: is_finished is not copied into
        // change by hand. Merging the result into the same object lets one update carry the edit
        // and the deal.
        Object.assign(
          change,
          dealColumns(change as DealTerms, { now: Date.now(), finishing, minOpenMinutes: dealMinOpenMinutes }),
        );
        // The caller's uid goes along so that ownership is judged with the update. A string is a
        // refusal, anything else the updated row.
        const result = await updateOwnOpenPost(app.db, Number(request.params.id), callerOf(request).uid, change);
        if (typeof result === 'string') refuse(result);
        return postJson(result);
      },
    );

    writes.delete(
      '/Post/:id/',
      {
        schema: {
          summary: 'Delete a post',
          description:
            'Only the author deletes his post, finished, open or hidden by reports (its reports stay on record).',
          tags,
          security: SIGNED_IN,
          params: PostIdParams,
          response: {
            200: described(DeletedJson, "The deleted post's id"),
            ...errorAnswers({
              ...WRITE_REFUSALS,
              400: 'The id breaks its schema, or a body is not JSON',
              403: NOT_AUTHOR,
              404: NO_POST,
            }),
          },
        },
      },
      async (request) => {
        const id = Number(request.params.id);
        const result = await deleteOwnPost(app.db, id, callerOf(request).uid);
        // No row comes back from a delete, so the reply repeats the id from the path as a number.
        if (result !== 'deleted') refuse(result);
        return { id };
      },
    );
  });
}
