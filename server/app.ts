/*
 * Assembles the backend: a database, a GraphQL endpoint and plain HTTP routes for uploads, images,
 * tiles and avatars. createPlatform opens and seeds the database, gathers what requests share into
 * one deps object and builds a yoga server; its router plugin answers other paths itself and lets
 * GraphQL requests through once their key and declared size pass. startPlatform puts that behind a
 * socket, with the built app's files tried first, and runs a passport server on the same database.
 * Ports are known only after listening, so the passport port and origins are handed over as
 * functions. Closing shuts the sockets before the database.
 */
import { createAvatar } from '@dicebear/core';
import { adventurerNeutral } from '@dicebear/collection';
import { timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, join, resolve } from 'node:path';
import { GraphQLError, type GraphQLSchema } from 'graphql';
import {
  createGraphQLError,
  createSchema,
  createYoga,
  type Plugin,
  type YogaServerInstance,
} from 'graphql-yoga';
import { ensureSeeded, loadBrand } from './brand.js';
import { makeContext, statementCache, type Ctx, type Deps } from './context.js';
import { openDatabase, type DB } from './db.js';
import { demoImage, tile } from './images.js';
import {
  DEFAULT_LIMITS,
  DEFAULT_TIME_LIMITS,
  serverTimeouts,
  type TimeLimits,
  documentSizeError,
  maxAliasesRule,
  maxDepthRule,
  maxFragmentsRule,
  RateLimiter,
  requestError,
  type Limits,
} from './limits.js';
import { webManifest } from './manifest.js';
import { createPassportServer } from './passport.js';
import { authMutations } from './resolvers/auth.js';
import { contentQueries, feedbackMutations } from './resolvers/content.js';
import { loyaltyMutations, loyaltyQueries } from './resolvers/loyalty.js';
import { publicQueries } from './resolvers/public.js';
import { supportMutations, supportQueries } from './resolvers/support.js';
import { checkApiKey, checkOrigins, DEMO_BRAND, environment, PROJECT_ROOT } from './settings.js';
import { appFiles } from './static.js';
import { handleUpload, IMAGE_MIME, SWEEP_EVERY_MS, sweepUploads } from './upload.js';
import { uploadingCustomer, uploadLimiters, uploadQuota } from './uploadQuota.js';
import { LIVE_UPDATE_PATH, liveUpdateService } from './liveUpdate.js';

/**
 * A function rather than a shared constant, because a Response body can be read only once and each
 * refused upload needs its own.
 */
const tooManyUploads = () =>
  Response.json({ error: 'Слишком много загрузок. Подождите минуту', code: 'RATE_LIMITED' }, { status: 429 });

export const GRAPH_PATH = '/graph/v2';
export const UPLOAD_PATH = '/file/image/upload';
/**
 * Resolved against this module, so the working directory of the process does not matter.
 */
export const SCHEMA_FILE = new URL('./schema.graphql', import.meta.url);

export interface PlatformOptions {
  host: string;
  port: number;
  passportPort: number;
  dataDir: string;
  apiKey: string;
  /**
   * When empty or left out, startPlatform fills in local origins once it knows the real port.
   */
  appOrigins: string[];
  brandFile: string;
  reseed: boolean;
  distDir?: string;
  /**
   * Base of the absolute URLs handed out; one trailing slash is dropped. Without it the origin of
   * each request's own URL is used.
   */
  publicUrl?: string;
  supportReplyDelayMs?: number;
  /**
   * Laid over the defaults key by key. Leave a key out to keep its default: an explicit undefined
   * would replace it.
   */
  limits?: Partial<Limits>;
  /** Demo sign-in shortcuts; off unless asked for. */
  demo?: boolean;
  /** The live-update bundles and the brand's public key; `<dataDir>/live-update` by default. */
  liveUpdateDir?: string;
  timeLimits?: Partial<TimeLimits>;
  /** Schemes of the brand's shells' return links; by default the app id of the brand's shell file. */
  appSchemes?: string[];
}

export interface RunningPlatform {
  url: string;
  passportUrl: string;
  close(): Promise<void>;
}

export interface ServerContext {
  req?: IncomingMessage;
  /** Stands in for the socket address when the platform is called in process. */
  clientAddress?: string;
}

export type PlatformYoga = YogaServerInstance<ServerContext, Ctx>;

export interface Platform {
  yoga: PlatformYoga;
  db: DB;
  deps: Deps;
  close(): void;
}

let schema: GraphQLSchema | undefined;

/** One executable schema per process: resolvers take everything they need from the context. */
export function platformSchema(): GraphQLSchema {
  // The groups are merged by spreading, so a field name used in two of them would silently take
  // the later resolver.
  schema ??= createSchema<Ctx>({
    typeDefs: readFileSync(SCHEMA_FILE, 'utf8'),
    resolvers: {
      Query: { ...publicQueries, ...loyaltyQueries, ...contentQueries, ...supportQueries },
      Mutation: { ...authMutations, ...loyaltyMutations, ...supportMutations, ...feedbackMutations },
    },
  });
  return schema;
}

// graphql is loaded both as ESM (here) and CommonJS (inside yoga), so `instanceof` cannot tell.
function isGraphQLError(e: unknown): e is GraphQLError {
  return e instanceof Error && e.name === 'GraphQLError';
}

/**
 * Supplies the address for both the upload quota and the GraphQL context. An explicit address wins
 * over the socket's, and callers with neither share the one value 'unknown'.
 */
function clientAddress(ctx: ServerContext): string {
  return ctx.clientAddress ?? ctx.req?.socket.remoteAddress ?? 'unknown';
}

/**
 * For refusals made before yoga handles the request: the body copies the GraphQL error shape, with
 * the message repeated in extensions beside its type.
 */
function graphError(status: number, type: string, message: string): Response {
  return Response.json({ errors: [{ message, extensions: { type, message } }] }, { status });
}

// Reached when the built app had no answer: it is not built, or a file of it is missing.
function appMissing(pathname: string): Response {
  // Only a dot in the last segment counts as a file extension: /assets/a.js gets the plain 404,
  // while /index.html and /v1.2/list get the HTML page.
  if (/\.[^/]*$/.test(pathname) && !pathname.endsWith('.html'))
    return new Response('Not found', { status: 404 });
  return new Response(
    '<!doctype html><meta charset="utf-8"><title>Приложение не собрано</title><p>Приложение не собрано: выполните <code>npm run build</code>.</p>',
    { status: 404, headers: { 'Content-Type': 'text/html; charset=utf-8' } },
  );
}

const avatars = new Map<string, string>();

/**
 * Keeps drawn avatars in the module's Map, which iterates in insertion order, so the first key is
 * the oldest insertion; a hit does not renew an entry. The size is checked before adding: at 500
 * entries nothing is dropped and the Map grows to 501, and from then on each new seed pushes one
 * out.
 */
function avatar(seed: string): string {
  let svg = avatars.get(seed);
  if (!svg) {
    svg = createAvatar(adventurerNeutral, { seed }).toString();
    if (avatars.size > 500) avatars.delete(avatars.keys().next().value as string);
    avatars.set(seed, svg);
  }
  return svg;
}

function binary(body: Buffer, type: string, cache: string): Response {
  return new Response(new Blob([new Uint8Array(body)]), {
    headers: { 'Content-Type': type, 'Cache-Control': cache, 'X-Content-Type-Options': 'nosniff' },
  });
}

/**
 * Exactly 24 lower-case hex digits and one of four extensions, so the name joined to the uploads
 * folder cannot contain a slash or a dot segment. Other names, such as one ending in .jpeg, fall
 * through to the /media/ 404.
 */
const UPLOADED = /^\/media\/uploads\/([0-9a-f]{24})\.(jpg|png|gif|webp)$/;

type LiveUpdateRoutes = ReturnType<typeof liveUpdateService>;

/**
 * Combines the HTTP routes with the GraphQL limits. onRequest either ends a request with a
 * response or returns without one, which lets yoga continue; onParams and onValidate then apply to
 * GraphQL operations only.
 */
function routerPlugin(
  deps: Deps,
  apiKey: string,
  liveUpdate: LiveUpdateRoutes,
): Plugin<Record<string, unknown>, ServerContext> {
  const key = Buffer.from(apiKey);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. A
  // missing header becomes an empty buffer and fails there. For equal lengths the time taken does
  // not tell how many leading bytes matched.
  const keyOk = (given: string | null) => {
    const g = Buffer.from(given ?? '');
    return g.length === key.length && timingSafeEqual(g, key);
  };
  const baseUrl = (request: Request) => deps.publicUrl ?? new URL(request.url).origin;

  // The order of the branches matters. Live update and upload come before the method check because
  // they accept more than GET and HEAD; everything after it only reads. A falsy answer from
  // liveUpdate means the path is not one of its own.
  async function route(request: Request, url: URL, address: string): Promise<Response> {
    const path = url.pathname;
    const update = await liveUpdate(request, url, baseUrl(request));
    if (update) return update;
    if (path === UPLOAD_PATH) {
      // The quota is asked before handleUpload gets the body, so a refused client costs no image
      // processing. chargeBytes is passed on for the size, which is not known yet at this point.
      const quota = uploadQuota(deps.limiters.upload, address, uploadingCustomer(deps, request));
      if (!quota.admitted) return tooManyUploads();
      return handleUpload(request, {
        chargeBytes: quota.chargeBytes,
        db: deps.db,
        dataDir: deps.dataDir,
        maxImageBytes: deps.limits.imageBytes,
        maxImagePixels: deps.limits.imagePixels,
        baseUrl,
      });
    }
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return new Response('Method not allowed', { status: 405 });
    if (path.startsWith('/media/demo/')) {
      const img = await demoImage(path);
      return img
        ? binary(img.body, img.type, 'public, max-age=31536000, immutable')
        : new Response('Not found', { status: 404 });
    }
    const up = UPLOADED.exec(path);
    if (up) {
      // A failed read becomes null and so a 404, not the 500 that a rejection would cause in
      // onRequest.
      const body = await readFile(join(deps.dataDir, 'uploads', `${up[1]}.${up[2]}`)).catch(() => null);
      return body
        ? binary(body, IMAGE_MIME[up[2]!]!, 'public, max-age=31536000, immutable')
        : new Response('Not found', { status: 404 });
    }
    // Must stay below the demo and upload branches. Without it an unknown /media/ path with no
    // extension would get the page saying the app is not built.
    if (path.startsWith('/media/')) return new Response('Not found', { status: 404 });
    if (path.startsWith('/tiles/')) {
      const png = tile(path);
      return png
        ? binary(png, 'image/png', 'public, max-age=86400')
        : new Response('Not found', { status: 404 });
    }
    if (path === '/7.x/adventurer-neutral/svg') {
      const seed = url.searchParams.get('seed') ?? '';
      // Checked before the avatar is drawn, so long seeds neither cost work nor become cache keys.
      // 100 characters pass, 101 are refused; a missing seed counts as the empty string.
      if (seed.length > 100) return new Response('Seed too long', { status: 400 });
      // An SVG opened on its own is a document that can run scripts. The policy blocks scripts and
      // outside loads and leaves only the inline styles.
      const res = new Response(avatar(seed), {
        headers: {
          'Content-Type': 'image/svg+xml',
          'Cache-Control': 'public, max-age=86400',
          'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
          'X-Content-Type-Options': 'nosniff',
        },
      });
      return res;
    }
    if (path === '/manifest.webmanifest')
      return Response.json(webManifest(deps.brand.config), {
        headers: { 'Content-Type': 'application/manifest+json', 'Cache-Control': 'no-cache' },
      });
    return appMissing(path);
  }

  return {
    // Runs before the document is parsed, so an oversized query is refused without building its
    // syntax tree. A query that is not a string is left to yoga.
    onParams({ params, setResult }) {
      if (typeof params.query !== 'string') return;
      const refused = documentSizeError(params.query, deps.limits.tokens, deps.limits.nesting);
      if (refused) setResult({ errors: [refused] });
    },
    // These limits need a parsed document, so they apply after the size check above and before any
    // resolver runs.
    onValidate({ addValidationRule }) {
      addValidationRule(maxFragmentsRule(deps.limits.fragments));
      addValidationRule(maxDepthRule(deps.limits.queryDepth));
      addValidationRule(maxAliasesRule(deps.limits.aliases));
    },
    async onRequest({ request, url, endResponse, serverContext }) {
      // The updater is no browser: its routes answer their own methods only.
      if (request.method === 'OPTIONS' && !url.pathname.startsWith(LIVE_UPDATE_PATH)) {
        // A browser's preflight does not carry the apikey header, so it has to be answered ahead
        // of the key check. The allowed origin is added in onResponse, and the browser may reuse
        // the answer for ten minutes.
        endResponse(
          new Response(null, {
            status: 204,
            headers: {
              'Content-Length': '0',
              'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
              'Access-Control-Allow-Headers': 'apikey, token, content-type',
              'Access-Control-Max-Age': '600',
            },
          }),
        );
        return;
      }
      if (url.pathname === GRAPH_PATH) {
        if (!keyOk(request.headers.get('apikey'))) {
          endResponse(graphError(401, 'INVALID_API_KEY', 'Неверный ключ приложения'));
          return;
        }
        // A missing header counts as 0 and an unreadable one as NaN, which is not greater than the
        // limit. Both pass here and are dealt with by bodyLimit, which counts the chunks or
        // answers 400.
        const length = Number(request.headers.get('content-length') ?? 0);
        if (length > deps.limits.graphBodyBytes)
          endResponse(
            graphError(
              413,
              'BAD_USER_INPUT',
              `Запрос слишком большой: не больше ${deps.limits.graphBodyBytes} байт`,
            ),
          );
        // Reached with or without a refusal. If endResponse was not called, yoga goes on to parse
        // and execute the operation.
        return;
      }
      try {
        endResponse(await route(request, url, clientAddress(serverContext)));
      } catch (e) {
        // A client that went away (or was cut off for its time) has nothing to be told.
        if (!request.signal.aborted) console.error('platform: request failed', url.pathname, e);
        // Sent even for an aborted request, so that it still ends in this hook and does not
        // continue into yoga.
        endResponse(Response.json({ error: 'Внутренняя ошибка' }, { status: 500 }));
      }
    },
    onResponse({ response }) {
      // The rest of a refused body is never read: the connection cannot carry another request.
      if (response.status === 413) response.headers.set('Connection', 'close');
      // Everything here is public or guarded by headers, never by cookies, so any origin may read it.
      if (!response.headers.has('Access-Control-Allow-Origin'))
        response.headers.set('Access-Control-Allow-Origin', '*');
    },
  };
}

/**
 * The GraphQL body limit. Yoga's own streams every body through a transform and a pipeline (with an
 * abort signal made and fired per request), even one that a valid Content-Length already bounds: Node
 * reads no more than the Content-Length says, and a longer one is refused before this runs. So only a
 * body without one (chunked) is counted here as it comes.
 */
function bodyLimit(limit: number): Plugin {
  // The http extension makes yoga answer with status 413, on which the router's onResponse closes
  // the connection. Being a GraphQL error, it also passes maskError unchanged.
  const tooLarge = () =>
    createGraphQLError(`Запрос слишком большой: не больше ${limit} байт`, {
      extensions: { http: { status: 413 }, type: 'BAD_USER_INPUT' },
    });
  return {
    onRequestParse({ request, requestParser, setRequestParser, fetchAPI }) {
      const length = request.headers.get('content-length');
      if (length !== null) {
        // Number alone is too lenient: it reads an empty header as 0 and "1e3" as 1000, so only
        // plain digits are accepted.
        if (!/^\d+$/.test(length))
          throw createGraphQLError('Content-Length неверен', {
            extensions: { http: { status: 400 }, type: 'BAD_REQUEST' },
          });
        if (Number(length) > limit) throw tooLarge();
        return;
      }
      // Without a parser or a body, as in a GET, there is nothing to count.
      if (!requestParser || !request.body) return;
      setRequestParser((req) => {
        let read = 0;
        // A body from Node is the ponyfill's stream; the platform's own Request could be the global one.
        const Transform = req.body instanceof ReadableStream ? TransformStream : fetchAPI.TransformStream;
        const body = req.body!.pipeThrough(
          new Transform({
            // Counts before passing a chunk on. With a limit of 100 and chunks of 60 and 50, the
            // first goes through and the second brings the total to 110: the stream fails, the
            // parser's read rejects, and the pipe stops reading the source. A total equal to the
            // limit is accepted.
            transform(chunk: Uint8Array, controller) {
              read += chunk.byteLength;
              if (read > limit) controller.error(tooLarge());
              else controller.enqueue(chunk);
            },
          }),
        );
        // The original body is now locked by the pipe, so the parser gets a new Request around the
        // counted stream. The fetch standard requires duplex 'half' for a stream body, and the
        // signal is carried over so that an abort still reaches the parser.
        return requestParser(
          new fetchAPI.Request(req.url, {
            method: req.method,
            headers: req.headers,
            signal: req.signal,
            body,
            duplex: 'half',
          } as RequestInit),
        );
      });
    },
  };
}

export interface CreateOptions {
  /**
   * A relative path is resolved against the working directory of the process.
   */
  dataDir: string;
  apiKey: string;
  brandFile?: string;
  reseed?: boolean;
  publicUrl?: string;
  supportReplyDelayMs?: number;
  limits?: Partial<Limits>;
  demo?: boolean;
  liveUpdateDir?: string;
}

/** The platform without sockets: `yoga.fetch` answers every route but the built app's files. */
export function createPlatform(opts: CreateOptions): Platform {
  // Checked before the database is opened, so a throw here leaves nothing to close.
  const apiKey = checkApiKey(opts.apiKey, 'apiKey');
  const dataDir = resolve(opts.dataDir);
  const db = openDatabase(dataDir);
  try {
    // Seeding has to come before loadBrand below, which reads the brand from the database. If it
    // fails, the database is closed before the error goes on to the caller.
    ensureSeeded(db, opts.brandFile ?? DEMO_BRAND, dataDir, opts.reseed ?? false);
  } catch (e) {
    db.close();
    throw e;
  }
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const deps: Deps = {
    db,
    brand: loadBrand(db),
    dataDir,
    limits,
    limiters: {
      signIn: new RateLimiter(db, 'signIn', limits.signInPerWindow, limits.windowMs),
      promo: new RateLimiter(db, 'promo', limits.promoPerWindow, limits.windowMs),
      upload: uploadLimiters(db, limits),
    },
    supportReplyDelayMs: opts.supportReplyDelayMs ?? 2000,
    publicUrl: opts.publicUrl?.replace(/\/$/, ''),
    demo: opts.demo ?? false,
    stmt: statementCache(db),
  };
  const yoga = createYoga<ServerContext, Ctx>({
    schema: platformSchema(),
    graphqlEndpoint: GRAPH_PATH,
    graphiql: false,
    landingPage: false,
    cors: false,
    healthCheckEndpoint: '/health',
    // Limited by bodyLimit below instead.
    maxRequestBodySize: false,
    logging: false,
    context: (initial) => makeContext(deps, initial.request, clientAddress(initial)),
    maskedErrors: {
      isDev: false,
      // Lets through GraphQL errors that have no original error or were themselves thrown as
      // GraphQL errors. Anything else is logged and replaced: a TypeError in a resolver reaches
      // the client as "Unexpected error." with its path but not its text. A SyntaxError counts as
      // bad input only without a path, since one with a path came from a resolver.
      maskError(error) {
        const located = isGraphQLError(error) ? error : undefined;
        const original = located ? located.originalError : error;
        if (located && (!original || isGraphQLError(original))) return located;
        // Unreadable JSON in the query string or a form field is the client's fault, not ours.
        if (!located?.path && original instanceof SyntaxError)
          return requestError('Параметры запроса — не JSON', 'BAD_REQUEST');
        console.error('platform: unexpected error', original);
        return new GraphQLError('Unexpected error.', {
          nodes: located?.nodes,
          path: located?.path,
          extensions: { type: 'INTERNAL', message: 'Что-то пошло не так. Попробуйте позже' },
        });
      },
    },
    plugins: [
      routerPlugin(
        deps,
        apiKey,
        liveUpdateService(opts.liveUpdateDir ?? join(dataDir, 'live-update'), (line) => console.error(line)),
      ),
      bodyLimit(limits.graphBodyBytes),
    ],
  });
  // Sweeps once at the start, so leftovers of an earlier run do not wait for the first interval.
  sweepUploads(db, dataDir);
  const sweeper = setInterval(() => sweepUploads(db, dataDir), SWEEP_EVERY_MS);
  // The timer alone does not keep the process running.
  sweeper.unref();
  return {
    yoga,
    db,
    deps,
    // Without clearing the timer, a later sweep would run on the closed database.
    close: () => {
      clearInterval(sweeper);
      db.close();
    },
  };
}

/**
 * The app id of the brand's shell file (`brands/<brand>/shell.json` for `server/brands/<brand>.json`),
 * which is also its shells' URL scheme; none without one.
 */
export function shellAppIds(brandFile: string): string[] {
  const shellFile = join(PROJECT_ROOT, 'brands', basename(brandFile, '.json'), 'shell.json');
  try {
    const appId = (JSON.parse(readFileSync(shellFile, 'utf8')) as { appId?: unknown }).appId;
    // Needs at least two dot-separated parts, each starting with a lower-case letter: "app.shop"
    // is taken, while "app" and "App.shop" give an empty list.
    return typeof appId === 'string' && /^[a-z][a-z0-9]*(?:\.[a-z][a-z0-9]*)+$/.test(appId) ? [appId] : [];
  } catch {
    // Covers a missing file, invalid JSON and a JSON null, whose property read throws.
    return [];
  }
}

/**
 * Completes with the port actually bound. The setting's name serves only the message for a busy
 * port, which keeps the system error as its cause and its code for callers that check it.
 */
function listen(server: Server, port: number, host: string, setting: string): Promise<number> {
  return new Promise((ok, fail) => {
    server.once('error', (e: NodeJS.ErrnoException) =>
      fail(
        e.code === 'EADDRINUSE'
          ? Object.assign(
              new Error(
                `${setting} ${port}: another program listens on ${host}:${port}. Stop it (an earlier npm start?), or start with ${setting}=<a free port>.`,
                { cause: e },
              ),
              { code: e.code },
            )
          : e,
      ),
    );
    server.listen(port, host, () => {
      server.off('error', fail);
      // Read from the server, not from the argument, because for port 0 the system chooses the
      // number.
      ok((server.address() as AddressInfo).port);
    });
  });
}

/**
 * close stops new connections but calls back only once the existing ones have ended, so those are
 * then cut; a kept-alive client would otherwise delay the shutdown. On a server that never
 * listened the callback gets an error, which is ignored, so this completes there too.
 */
function shut(server: Server): Promise<void> {
  return new Promise((ok) => {
    server.close(() => ok());
    server.closeAllConnections();
  });
}

/** Starts the platform and the passport page on loopback; `port` 0 takes a free port. */
export async function startPlatform(opts: Partial<PlatformOptions> = {}): Promise<RunningPlatform> {
  const host = opts.host ?? '127.0.0.1';
  const platform = createPlatform({
    dataDir: opts.dataDir ?? resolve(PROJECT_ROOT, 'data'),
    apiKey: opts.apiKey ?? checkApiKey(environment().API_KEY),
    brandFile: opts.brandFile,
    reseed: opts.reseed,
    publicUrl: opts.publicUrl,
    supportReplyDelayMs: opts.supportReplyDelayMs,
    limits: opts.limits,
    demo: opts.demo,
    liveUpdateDir: opts.liveUpdateDir,
  });
  // Stays empty until the port is known, unless the caller gave a list. The passport server reads
  // it through a function and so sees the later assignment.
  let origins: string[] = opts.appOrigins?.length ? checkOrigins(opts.appOrigins, 'appOrigins') : [];
  let passportPort: number | undefined;
  const files = appFiles(opts.distDir, () => passportPort);
  const timeouts = serverTimeouts({ ...DEFAULT_TIME_LIMITS, ...opts.timeLimits });
  // The file handler comes first and passes on to yoga through the callback what it does not
  // answer.
  const server = createServer(timeouts, (req, res) => files(req, res, () => void platform.yoga(req, res)));
  const passport = createPassportServer({
    timeouts,
    appSchemes: opts.appSchemes ?? shellAppIds(opts.brandFile ?? DEMO_BRAND),
    db: platform.db,
    appOrigins: () => origins,
    demo: platform.deps.demo,
    perWindow: platform.deps.limits.passportPerWindow,
    windowMs: platform.deps.limits.windowMs,
  });
  try {
    // The platform's port comes first because the default origins below are built from it.
    const port = await listen(server, opts.port ?? 8080, host, 'PORT');
    passportPort = await listen(passport, opts.passportPort ?? 8081, host, 'PASSPORT_PORT');
    if (!origins.length)
      origins = [
        `http://localhost:${port}`,
        `http://127.0.0.1:${port}`,
        'http://localhost:5173',
        'http://127.0.0.1:5173',
      ];
    const shown = host.includes(':') ? `[${host}]` : host;
    return {
      url: `http://${shown}:${port}`,
      passportUrl: `http://${shown}:${passportPort}`,
      async close() {
        // Both servers are shut before the database closes, so no new request can arrive and find
        // it closed.
        await Promise.all([shut(server), shut(passport)]);
        platform.close();
      },
    };
  } catch (e) {
    // If the passport port is busy, the first server is already listening and would keep its port
    // and the process alive. Shutting both works whichever of the two failed.
    await Promise.all([shut(server), shut(passport)]);
    platform.close();
    throw e;
  }
}
