import type { Statement } from 'better-sqlite3';
import type { IncomingMessage } from 'node:http';
import {
  GraphQLError,
  Kind,
  Lexer,
  Source,
  TokenKind,
  type ASTVisitor,
  type FragmentDefinitionNode,
  type SelectionSetNode,
  type ValidationContext,
} from 'graphql';
import type { DB } from './db.js';

export interface Limits {
  /** Bytes of a GraphQL request body. */
  graphBodyBytes: number;
  /** Bytes of an uploaded image (decoded). */
  imageBytes: number;
  /** Pixels of an uploaded image, read from its header before anything decodes it. */
  imagePixels: number;
  /** Nesting of selections below the root field (the root field is level 1). */
  queryDepth: number;
  aliases: number;
  /** Lexical tokens of a document: bounds parsing time before anything else runs. */
  tokens: number;
  /** Brackets open at once anywhere in a document (selections, lists, objects, arguments). */
  nesting: number;
  /** Fragment definitions of a document. */
  fragments: number;
  /** Calls per client address and window of the three sign-in mutations together. */
  signInPerWindow: number;
  promoPerWindow: number;
  /** Uploads per client address and window. */
  uploadsPerWindow: number;
  /** Uploads per signed-in customer (the `token` header) and window. */
  uploadsPerAccount: number;
  /**
   * Uploads per window without a valid token, from all addresses together: a crowd of anonymous
   * addresses cannot take the rest of `uploadsTotalPerWindow`, which is the signed-in customers'.
   */
  uploadsAnonymousPerWindow: number;
  /** Uploads per window from everyone together. */
  uploadsTotalPerWindow: number;
  /** Image bytes per window from everyone together: bounds the platform's image work. */
  uploadBytesTotalPerWindow: number;
  /** Image bytes per window without a valid token, from all addresses together. */
  uploadBytesAnonymousPerWindow: number;
  /** Phone-code requests and checks of the passport page. */
  passportPerWindow: number;
  windowMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  graphBodyBytes: 64 * 1024,
  imageBytes: 10 * 1024 * 1024,
  imagePixels: 40_000_000,
  queryDepth: 10,
  aliases: 20,
  tokens: 2000,
  nesting: 40,
  fragments: 50,
  signInPerWindow: 30,
  promoPerWindow: 20,
  uploadsPerWindow: 20,
  uploadsPerAccount: 20,
  uploadsAnonymousPerWindow: 100,
  uploadsTotalPerWindow: 600,
  uploadBytesTotalPerWindow: 1024 * 1024 * 1024,
  uploadBytesAnonymousPerWindow: 200 * 1024 * 1024,
  passportPerWindow: 30,
  windowMs: 60_000,
};

/** How long a client may take over a request: a stalled one would hold its connection and worker. */
export interface TimeLimits {
  /** From the connection (or the previous answer) to the end of the headers. */
  headersMs: number;
  /** The whole request, body included. */
  requestMs: number;
  /** An idle kept-alive connection between requests. */
  idleMs: number;
}

export const DEFAULT_TIME_LIMITS: TimeLimits = { headersMs: 10_000, requestMs: 30_000, idleMs: 5_000 };

/** Options of `http.createServer` that enforce the time limits; checked every second, not every 30. */
export function serverTimeouts(t: TimeLimits) {
  return {
    headersTimeout: t.headersMs,
    requestTimeout: t.requestMs,
    keepAliveTimeout: t.idleMs,
    connectionsCheckingInterval: Math.min(1000, t.headersMs, t.requestMs),
  };
}

export class BodyTooLarge extends Error {}

/** Reads a request body, stopping as soon as it passes `limit` bytes. */
export async function readBody(request: Request, limit: number): Promise<Uint8Array> {
  const declared = request.headers.get('content-length');
  if (declared !== null && Number(declared) > limit) throw new BodyTooLarge();
  if (!request.body) return new Uint8Array();
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw new BodyTooLarge();
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** Reads a body as it arrives and stops at `limit` bytes, chunked or not; nothing past it is kept. */
export function readNodeBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  if (Number(req.headers['content-length'] ?? 0) > limit) return Promise.reject(new BodyTooLarge());
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (e: Error) => {
      req.off('data', onData);
      req.pause();
      fail(e);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) stop(new BodyTooLarge());
      else chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => ok(Buffer.concat(chunks)));
    req.once('error', stop);
  });
}

/** Fixed-window counter per key, kept in the database that all worker processes share. */
export class RateLimiter {
  private calls = 0;
  private readonly upsert: Statement;
  private readonly prune: Statement;
  private readonly read: Statement;

  constructor(
    db: DB,
    private readonly bucket: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {
    this.upsert =
      db.prepare(`INSERT INTO rate_hits (bucket, key, window_start, count) VALUES (@bucket, @key, @now, @cost)
      ON CONFLICT(bucket, key) DO UPDATE SET
        count = CASE WHEN @now - window_start >= @window THEN @cost ELSE count + @cost END,
        window_start = CASE WHEN @now - window_start >= @window THEN @now ELSE window_start END
      RETURNING count`);
    this.prune = db.prepare('DELETE FROM rate_hits WHERE bucket = ? AND window_start <= ?');
    this.read = db.prepare('SELECT count, window_start FROM rate_hits WHERE bucket = ? AND key = ?');
  }

  /** Counts one call (or `cost` units); false when the key is over its allowance in this window. */
  take(key: string, now = Date.now(), cost = 1): boolean {
    if (++this.calls % 1000 === 0) this.prune.run(this.bucket, now - this.windowMs);
    const row = this.upsert.get({ bucket: this.bucket, key, now, window: this.windowMs, cost }) as {
      count: number;
    };
    return row.count <= this.max;
  }

  /** Whether `cost` more units would still fit in this window, counting nothing. */
  fits(key: string, cost: number, now = Date.now()): boolean {
    const row = this.read.get(this.bucket, key) as { count: number; window_start: number } | undefined;
    const used = row && now - row.window_start < this.windowMs ? row.count : 0;
    return used + cost <= this.max;
  }
}

/** A refusal of the request itself: answered with 400, as the client has to change it. */
export function requestError(message: string, code: string): GraphQLError {
  return new GraphQLError(message, {
    extensions: { type: 'BAD_USER_INPUT', code, message, http: { status: 400 } },
  });
}

const limitError = requestError;

/**
 * Refuses operations nested deeper than `max` selection levels, fragments included. Each fragment's
 * own depth is worked out once, so the check stays linear in the document however often it is spread.
 */
export function maxDepthRule(max: number) {
  return (context: ValidationContext): ASTVisitor => {
    const fragments = new Map<string, FragmentDefinitionNode>();
    for (const def of context.getDocument().definitions)
      if (def.kind === Kind.FRAGMENT_DEFINITION) fragments.set(def.name.value, def);
    const fragmentDepth = new Map<string, number>();
    const depthOf = (set: SelectionSetNode): number => {
      let deepest = 0;
      for (const sel of set.selections) {
        if (sel.kind === Kind.FIELD) {
          deepest = Math.max(deepest, 1 + (sel.selectionSet ? depthOf(sel.selectionSet) : 0));
        } else if (sel.kind === Kind.INLINE_FRAGMENT) {
          deepest = Math.max(deepest, depthOf(sel.selectionSet));
        } else {
          const name = sel.name.value;
          let known = fragmentDepth.get(name);
          if (known === undefined) {
            const frag = fragments.get(name);
            // 0 while in progress: a fragment cycle is reported by the standard rules.
            fragmentDepth.set(name, 0);
            known = frag ? depthOf(frag.selectionSet) : 0;
            fragmentDepth.set(name, known);
          }
          deepest = Math.max(deepest, known);
        }
      }
      return deepest;
    };
    return {
      OperationDefinition(node) {
        const depth = depthOf(node.selectionSet);
        if (depth > max)
          context.reportError(
            limitError(`Запрос слишком глубокий: ${depth} уровней, можно не больше ${max}`, 'QUERY_TOO_DEEP'),
          );
      },
    };
  };
}

/** Refuses documents with more than `max` fragment definitions. */
export function maxFragmentsRule(max: number) {
  return (context: ValidationContext): ASTVisitor => {
    const count = context.getDocument().definitions.filter((d) => d.kind === Kind.FRAGMENT_DEFINITION).length;
    if (count > max)
      context.reportError(
        limitError(
          `Слишком много фрагментов в запросе: ${count}, можно не больше ${max}`,
          'TOO_MANY_FRAGMENTS',
        ),
      );
    return {};
  };
}

const OPENING = new Set<string>([TokenKind.BRACE_L, TokenKind.BRACKET_L, TokenKind.PAREN_L]);
const CLOSING = new Set<string>([TokenKind.BRACE_R, TokenKind.BRACKET_R, TokenKind.PAREN_R]);

/**
 * Counts tokens and nesting before the document is parsed: the parser recurses once per level, so a
 * few thousand nested brackets would exhaust its stack. The lexer itself does not recurse.
 */
export function documentSizeError(query: string, maxTokens: number, maxNesting: number): GraphQLError | null {
  const lexer = new Lexer(new Source(query));
  let tokens = 0;
  let nesting = 0;
  try {
    for (let t = lexer.advance(); t.kind !== TokenKind.EOF; t = lexer.advance()) {
      if (++tokens > maxTokens)
        return requestError(`Запрос слишком длинный: можно не больше ${maxTokens} лексем`, 'TOO_MANY_TOKENS');
      if (OPENING.has(t.kind) && ++nesting > maxNesting)
        return requestError(
          `Запрос слишком вложенный: можно не больше ${maxNesting} уровней скобок`,
          'TOO_NESTED',
        );
      if (CLOSING.has(t.kind)) nesting--;
    }
  } catch {
    // A lexical error is reported by the parser as usual.
  }
  return null;
}

/** Refuses documents with more than `max` aliases. */
export function maxAliasesRule(max: number) {
  return (context: ValidationContext): ASTVisitor => {
    let count = 0;
    return {
      Field(node) {
        if (node.alias) count++;
      },
      Document: {
        leave() {
          if (count > max)
            context.reportError(
              limitError(
                `Слишком много псевдонимов в запросе: ${count}, можно не больше ${max}`,
                'TOO_MANY_ALIASES',
              ),
            );
        },
      },
    };
  };
}
