/*
 * Registers the GET route that answers the price figures of one good on one server and side. The
 * time zone is resolved once, when the route is registered, and each request derives its day from
 * it. A request passes the catalogue check, then looks for a finished page in the cache; a miss
 * goes on to the database, works out the figures and stores the serialised bytes for later
 * readers.
 */
import { PRICE_REFERENCE_MIN_SELLERS } from '@quellbrisk/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { readPriceSamples } from '../db/priceSamples';
import { serverExists } from '../db/posts';
import { DEFAULT_PRICE_TIME_ZONE, LocalDays, utcOffsetMinutes } from '../priceReference/days';
import { firstSeriesDay, priceFigures, SERIES_DAYS } from '../priceReference/reference';
import { described, errorAnswers, flagValue, PriceReferenceJson, PriceReferenceQuery } from '@quellbrisk/contract/wire';

type Options = { timeZone?: string };

const JSON_TYPE = 'application/json; charset=utf-8';

/** What a good goes for on one server and side; public, and cached with the list pages. */
export default async function priceReferenceRoutes(fastify: FastifyInstance, options: Options) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { notFound } = app.httpErrors;
  const timeZone = options.timeZone ?? DEFAULT_PRICE_TIME_ZONE;
  // An unusable zone stops the registration here instead of failing request by request. The offset
  // is one fixed number of minutes, so each local day lasts 24 hours.
  const offsetMinutes = utcOffsetMinutes(timeZone);
  if (offsetMinutes === undefined) throw new Error(`The price time zone ${timeZone} is not a UTC offset`);
  const days = new LocalDays(offsetMinutes);

  app.get(
    '/PriceReference/',
    {
      schema: {
        summary: 'What a good goes for',
        description:
          'Unit prices (price ÷ count) of one good on one server and side: its open posts, its deals of the ' +
          `last ${SERIES_DAYS} days, and the daily medians of those days in time_zone. Each seller counts once, ` +
          'at the median of his own unit prices; a deal counts only when its post stood open long enough.',
        tags: ['price reference'],
        querystring: PriceReferenceQuery,
        response: {
          200: described(
            PriceReferenceJson,
            `The figures; null where fewer than ${PRICE_REFERENCE_MIN_SELLERS} sellers stand behind one`,
          ),
          ...errorAnswers({
            400: 'The query breaks its schema',
            404: 'The good is not in the catalogue, or no server has this id',
          }),
        },
      },
    },
    async (request, reply) => {
      const goodUid = request.query.good;
      // As a number, "7" and "07" give the same cache key.
      const serverId = Number(request.query.server_id);
      const isSell = flagValue(request.query.is_sell);
      // Compared with undefined and not by truthiness, so a type id of 0 would still count as
      // found.
      if (app.catalogue.typeIdOf(goodUid) === undefined) throw notFound('No good of the catalogue has this uid');
      // One clock reading serves the key, the start of the window and the figures, so a request
      // that runs across midnight cannot mix two days.
      const now = Date.now();
      const today = days.dayOf(now);
      // The day is part of the key: the 30-day window moves at midnight without any write.
      const key = JSON.stringify(['price-reference', goodUid, serverId, isSell, today]);
      // Taken before the database reads and handed to put below. Read afterwards, it could already
      // include a write that the samples miss, and old figures would be filed as current.
      const version = app.listPages.version();
      let body = app.listPages.get(key, version);
      if (!body) {
        // Asked on a miss only. The refusal is thrown before put, so an unknown server leaves no
        // page behind.
        if (!(await serverExists(app.db, serverId))) throw notFound('No server has this id');
        const samples = await readPriceSamples(
          app.db,
          { goodUid, serverId, isSell },
          days.startOf(firstSeriesDay(days, now)),
        );
        const figures = priceFigures(samples, days, now);
        const json: PriceReferenceJson = {
          good: goodUid,
          server: serverId,
          is_sell: isSell,
          time_zone: timeZone,
          ...figures,
        };
        // Serialised by the route's response schema and kept as bytes, so that a hit skips both
        // the figures and the serialising.
        body = Buffer.from(reply.serialize(json) as string);
        app.listPages.put(key, version, body);
      }
      // The type is set by hand because Fastify would otherwise label a Buffer as
      // application/octet-stream.
      return (reply as FastifyReply).type(JSON_TYPE).send(body);
    },
  );
}
