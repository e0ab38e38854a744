/*
 * Holds the documents the app sends against two references: the schema on disk, which they must
 * satisfy, and the contract copies, which they must equal.
 */
import { readFileSync } from 'node:fs';
import { buildSchema, parse, print, validate } from 'graphql';
import { describe, expect, it } from 'vitest';
import { documents } from '../../server/documents';
import { wayLevelsQuery } from '../core/app/operations';
import { codeQuery, profileMutation, profileQuery } from './operations';

/**
 * Resolved from this module's own URL, so the working directory does not matter.
 */
const schema = buildSchema(readFileSync(new URL('../../server/schema.graphql', import.meta.url), 'utf8'));

// The platform's contract test runs its copies of these documents; the app must send the same ones.
describe.each([
  ['profile query', profileQuery.document, documents.profileQuery],
  ['profile mutation', profileMutation.document, documents.profileMutation],
  ['code', codeQuery.document, documents.code],
  ['wayLevels', wayLevelsQuery.document, documents.wayLevels],
])('%s document', (_name, sent, contract) => {
  it('is valid against the schema', () => {
    expect(validate(schema, parse(sent))).toEqual([]);
  });
  it('selects the contract fields in the same order', () => {
    // Printing the parsed documents evens out whitespace, so only real differences fail, field
    // order included.
    expect(print(parse(sent))).toBe(print(parse(contract)));
  });
});
