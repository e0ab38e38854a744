/*
 * Validates the registered GraphQL documents against the server's schema file without sending
 * anything. The eager glob must load the operation modules before the describe body runs, because
 * it.each reads the registry while tests are collected.
 */
import { readFileSync } from 'node:fs';
import { buildSchema, parse, validate } from 'graphql';
import { describe, expect, it } from 'vitest';
import { operationRegistry } from './operation';

// Every module that defines operations registers them on import.
import.meta.glob('../../**/operations.ts', { eager: true });

const schema = buildSchema(readFileSync(new URL('../../../server/schema.graphql', import.meta.url), 'utf8'));

describe('every document the app sends', () => {
  it('is known', () => {
    // Guards against an empty registry, which would leave it.each below without cases; further
    // names are allowed.
    expect(operationRegistry.map((o) => o.operationName)).toEqual(
      expect.arrayContaining([
        'config',
        'wayLevels',
        'authPassport',
        'authSocial',
        'authApple',
        'profile',
        'code',
      ]),
    );
  });

  it.each(operationRegistry.map((op) => [op.operationName, op.document] as const))(
    '%s is valid against the platform schema',
    (_name, document) => {
      expect(validate(schema, parse(document)).map((e) => e.message)).toEqual([]);
    },
  );
});
