/*
 * Checks the three sign-in mutations against the server's schema file, without sending anything.
 */
import { readFileSync } from 'node:fs';
import { buildSchema, parse, validate } from 'graphql';
import { describe, expect, it } from 'vitest';
import { authApple, authPassport, authSocial } from './operations';

const schema = buildSchema(readFileSync(new URL('../../server/schema.graphql', import.meta.url), 'utf8'));

describe('sign-in documents', () => {
  it.each([authPassport, authSocial, authApple])(
    '$operationName is valid against the platform schema',
    (op) => {
      // Comparing messages rather than a count makes a failure print what the schema rejected.
      expect(validate(schema, parse(op.document)).map((e) => e.message)).toEqual([]);
    },
  );
});
