import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import { exactInteger } from '@quellbrisk/contract';
import { schemaFormats, type SchemaFormat } from '@quellbrisk/contract/wire';
import { LosslessNumber, parse as parseLossless } from 'lossless-json';
import { assertSafeConfig, type Config } from './config';
import { installErrorAnswers } from './answers/errorAnswers';
import { loggerOptions, logRequestsAtDebug } from './logging';
import catalogue from './plugins/app/catalogue';
import database from './plugins/app/database';
import demoSeed from './plugins/app/demoSeed';
import identity from './plugins/app/identity';
import listPages from './plugins/app/listPages';
import apiDocument from './plugins/external/apiDocument';
import cors from './plugins/external/cors';
import helmet from './plugins/external/helmet';
import sensible from './plugins/external/sensible';
import account from './routes/account';
import health from './routes/health';
import postCount from './routes/postCount';
import posts from './routes/posts';
import priceReference from './routes/priceReference';
import servers from './routes/servers';
import trust from './routes/trust';
import { DEFAULT_REPORT_RULES } from './db/reports';
import { BODY_LIMIT_BYTES } from './routes/refusals';

type SchemaError = Parameters<NonNullable<FastifyServerOptions['schemaErrorFormatter']>>[0][number];

function describeSchemaError(error: SchemaError, dataVar: string): string {
  const where = `${dataVar}${error.instancePath}`;
  const described = (error as { parentSchema?: { description?: string } }).parentSchema?.description;
  if (error.keyword === 'pattern' && described) return `${where} must be ${described}`;
  if (error.keyword === 'format') {
    const format = schemaFormats[(error.params as { format: SchemaFormat }).format];
    if (format) return `${where} must be ${format.description}`;
  }
  if (error.keyword === 'minimum' || error.keyword === 'maximum') {
    // One wording for a range, whether its value came as text (a path or query) or as a JSON number.
    const range = (error as { parentSchema?: { minimum?: number; maximum?: number; type?: string } }).parentSchema;
    if (range?.type === 'integer' && range.minimum !== undefined && range.maximum !== undefined) {
      return `${where} must be an integer from ${range.minimum} to ${range.maximum}`;
    }
  }
  if (error.keyword === 'enum') {
    const allowed = (error.params as { allowedValues: unknown[] }).allowedValues;
    return `${where} must be one of ${allowed.map((value) => JSON.stringify(value)).join(', ')}`;
  }
  if (error.keyword === 'additionalProperties') {
    return `${where} has an unknown key "${(error.params as { additionalProperty: string }).additionalProperty}"`;
  }
  return `${where} ${error.message}`;
}

/**
 * Integer lexemes that fit a JS number become numbers; anything else numeric (1.5, 5.0, 1e3, or an
 * integer too large to keep exactly) stays a LosslessNumber, which no integer field accepts.
 */
function parseNumber(lexeme: string): number | LosslessNumber {
  return exactInteger(lexeme) ?? new LosslessNumber(lexeme);
}

function installJsonBodyParser(app: FastifyInstance) {
  // JSON only: a text body is refused as a media type (415) rather than parsed and misread.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, parseLossless(text, null, parseNumber));
    } catch {
      done(Object.assign(new Error('The body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });
}

/** Longer than any request line the HTTP parser lets through (its header limit is 16 KiB). */
const MAX_PARAM_LENGTH = 16 * 1024;

export type BuildOptions = {
  /** Where log lines go instead of stdout. */
  logStream?: NodeJS.WritableStream;
  /** Sees every route as it is registered (the API document's test lists them). */
  onRoute?: (route: RouteOptions) => void;
  /** How often one kind of server fault is logged in full (default 10 s). */
  faultLogIntervalMs?: number;
};

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  assertSafeConfig(config);
  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    // The built-in request lines are off: logging.ts writes one line per request, at debug.
    logController: new LogController({ disableRequestLogging: true }),
    // What fails before routing (a malformed URL such as "/%") is refused in the same form as the rest.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).code(error.statusCode ?? 400).send({ detail: error.message });
    },
    bodyLimit: BODY_LIMIT_BYTES,
    // A path parameter of any length reaches its schema, which refuses it with its reason (the
    // router's own limit of 100 would answer 414 for a valid uid of up to 128 characters).
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: MAX_PARAM_LENGTH },
    // A wrong type is refused, never coerced; verbose keeps the schema at hand for the messages.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        verbose: true,
        formats: Object.fromEntries(Object.entries(schemaFormats).map(([name, { validate }]) => [name, validate])),
      },
    },
    schemaErrorFormatter: (errors, dataVar) => new Error(describeSchemaError(errors[0], dataVar)),
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  installJsonBodyParser(app);
  installErrorAnswers(app, { faultLogIntervalMs: options.faultLogIntervalMs });
  logRequestsAtDebug(app);

  await app.register(sensible);
  await app.register(helmet);
  await app.register(cors);
  await app.register(apiDocument, { production: config.production });
  await app.register(database, { config });
  await app.register(listPages, { config });
  await app.register(catalogue, { config });
  await app.register(identity, { config });
  if (config.seedDemoData) await app.register(demoSeed);

  await app.register(health);
  await app.register(servers);
  await app.register(posts, {
    writesPerMinute: config.writesPerMinute,
    dealMinOpenMinutes: config.dealMinOpenMinutes,
  });
  await app.register(postCount);
  await app.register(priceReference, { timeZone: config.priceTimeZone });
  await app.register(account, { writesPerMinute: config.writesPerMinute });
  await app.register(trust, {
    writesPerMinute: config.writesPerMinute,
    reportRules: {
      minAccountAgeHours: config.reportMinAccountAgeHours ?? DEFAULT_REPORT_RULES.minAccountAgeHours,
      dailyLimit: config.reportDailyLimit ?? DEFAULT_REPORT_RULES.dailyLimit,
    },
  });
  await app.ready();
  return app;
}
