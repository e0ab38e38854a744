import type { Statement } from 'better-sqlite3';
import {
  GraphQLError,
  Kind,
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
  /** Nesting of selections below the root field (the root field is level 1). */
  queryDepth: number;
  aliases: number;
  /** Calls per client address and window of the three sign-in mutations together. */
  signInPerWindow: number;
  promoPerWindow: number;
  uploadsPerWindow: number;
  /** Phone-code requests and checks of the passport page. */
  passportPerWindow: number;
  windowMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  graphBodyBytes: 64 * 1024,
  imageBytes: 10 * 1024 * 1024,
  queryDepth: 10,
  aliases: 20,
  signInPerWindow: 30,
  promoPerWindow: 20,
  uploadsPerWindow: 60,
  passportPerWindow: 30,
  windowMs: 60_000,
};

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

/** Fixed-window counter per key, kept in the database that all worker processes share. */
export class RateLimiter {
  private calls = 0;
  private readonly upsert: Statement;
  private readonly prune: Statement;

  constructor(
    db: DB,
    private readonly bucket: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {
    this.upsert =
      db.prepare(`INSERT INTO rate_hits (bucket, key, window_start, count) VALUES (@bucket, @key, @now, 1)
      ON CONFLICT(bucket, key) DO UPDATE SET
        count = CASE WHEN @now - window_start >= @window THEN 1 ELSE count + 1 END,
        window_start = CASE WHEN @now - window_start >= @window THEN @now ELSE window_start END
      RETURNING count`);
    this.prune = db.prepare('DELETE FROM rate_hits WHERE bucket = ? AND window_start <= ?');
  }

  /** Counts one call; false when the key is over its allowance in this window. */
  take(key: string, now = Date.now()): boolean {
    if (++this.calls % 1000 === 0) this.prune.run(this.bucket, now - this.windowMs);
    const row = this.upsert.get({ bucket: this.bucket, key, now, window: this.windowMs }) as {
      count: number;
    };
    return row.count <= this.max;
  }
}

function limitError(message: string, code: string): GraphQLError {
  return new GraphQLError(message, { extensions: { type: 'BAD_USER_INPUT', code, message } });
}

/** Refuses operations nested deeper than `max` selection levels, fragments included. */
export function maxDepthRule(max: number) {
  return (context: ValidationContext): ASTVisitor => {
    const fragments = new Map<string, FragmentDefinitionNode>();
    for (const def of context.getDocument().definitions)
      if (def.kind === Kind.FRAGMENT_DEFINITION) fragments.set(def.name.value, def);
    const depthOf = (set: SelectionSetNode, level: number, seen: Set<string>): number => {
      let deepest = level;
      for (const sel of set.selections) {
        if (sel.kind === Kind.FIELD) {
          deepest = Math.max(
            deepest,
            sel.selectionSet ? depthOf(sel.selectionSet, level + 1, seen) : level + 1,
          );
        } else if (sel.kind === Kind.INLINE_FRAGMENT) {
          deepest = Math.max(deepest, depthOf(sel.selectionSet, level, seen));
        } else {
          const frag = fragments.get(sel.name.value);
          // A fragment cycle is reported by the standard rules; do not follow it here.
          if (frag && !seen.has(frag.name.value))
            deepest = Math.max(
              deepest,
              depthOf(frag.selectionSet, level, new Set([...seen, frag.name.value])),
            );
        }
        if (deepest > max) return deepest;
      }
      return deepest;
    };
    return {
      OperationDefinition(node) {
        const depth = depthOf(node.selectionSet, 0, new Set());
        if (depth > max)
          context.reportError(
            limitError(`Запрос слишком глубокий: ${depth} уровней, можно не больше ${max}`, 'QUERY_TOO_DEEP'),
          );
      },
    };
  };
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
