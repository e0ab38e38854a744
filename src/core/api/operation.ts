import { gql, type AnyVariables, type CombinedError } from '@urql/core';
import { TimedOut, type ApiClient } from './client';

/**
 * Why an operation failed, for the screen's own words: `network` (no answer reached us), `timeout` (none within the call's time limit), `unsupported`
 * (the platform does not know a field or operation of the document), `platform` (any other error answer).
 * The notice of the platform's message still comes from the error interceptor alone.
 */
export type FailureReason = 'network' | 'timeout' | 'unsupported' | 'platform';

export class OperationFailed extends Error {
  constructor(readonly reason: FailureReason = 'platform') {
    super('operation failed');
    this.name = 'OperationFailed';
  }
}

/** The reason an operation failed; anything that is not an `OperationFailed` counts as the platform's. */
export const failureReason = (e: unknown): FailureReason =>
  e instanceof OperationFailed ? e.reason : 'platform';

// GraphQL validation: a document naming what the schema lacks. Servers mark it by code or only by message.
const UNKNOWN_IN_SCHEMA = /^(Cannot query field|Unknown argument|Unknown type|Field "[^"]+" is not defined)/;

function reasonOf(error: CombinedError | undefined): FailureReason {
  if (!error) return 'platform';
  if (error.networkError && error.graphQLErrors.length === 0) return 'network';
  const unknown = error.graphQLErrors.some(
    (e) => e.extensions?.code === 'GRAPHQL_VALIDATION_FAILED' || UNKNOWN_IN_SCHEMA.test(e.message),
  );
  return unknown ? 'unsupported' : 'platform';
}

export interface OperationFunction<TResult, TVars> {
  (api: ApiClient, ...variables: TVars extends undefined ? [] : [TVars]): Promise<TResult>;
  readonly document: string;
  readonly operationName: string;
}

/** Every document the app sends, so one test can check them all against the platform's schema. */
export const operationRegistry: OperationFunction<unknown, unknown>[] = [];

interface DefinitionNode {
  kind: string;
  operation?: string;
  name?: { value: string };
  selectionSet?: { selections: { kind: string; name?: { value: string }; alias?: { value: string } }[] };
}

interface Parsed {
  document: ReturnType<typeof gql>;
  kind: 'query' | 'mutation';
  root: string;
  name: string;
}

function parseOperation(source: string): Parsed {
  const document = gql(source);
  const definition = (document.definitions as readonly DefinitionNode[]).find(
    (d) => d.kind === 'OperationDefinition',
  );
  const kind = definition?.operation;
  const field = definition?.selectionSet?.selections[0];
  const root = field?.alias?.value ?? field?.name?.value;
  if ((kind !== 'query' && kind !== 'mutation') || !root)
    throw new Error(`bad operation document: ${source}`);
  return { document, kind, root, name: definition?.name?.value ?? root };
}

/**
 * One function per GraphQL operation: completes with the root field of the answer's data. The document
 * is parsed on first use: the start sends one of the many the app defines.
 */
export function defineOperation<TResult, TVars extends AnyVariables = undefined>(
  source: string,
): OperationFunction<TResult, TVars> {
  let parsed: Parsed | undefined;
  const parse = () => (parsed ??= parseOperation(source));

  const fn = async (api: ApiClient, variables?: TVars): Promise<TResult> => {
    const { kind, document, root } = parse();
    let result;
    try {
      result = await api.run(kind, document, (variables ?? {}) as Record<string, unknown>);
    } catch (e) {
      throw new OperationFailed(e instanceof TimedOut ? 'timeout' : 'network');
    }
    if (result.error || !result.data) throw new OperationFailed(reasonOf(result.error));
    return (result.data as Record<string, unknown>)[root] as TResult;
  };
  const op = Object.defineProperties(fn, {
    document: { value: source, enumerable: true },
    operationName: { get: () => parse().name, enumerable: true },
  });
  operationRegistry.push(op as unknown as OperationFunction<unknown, unknown>);
  return op as unknown as OperationFunction<TResult, TVars>;
}

/**
 * The document of a list query: the common list arguments declared as variables and passed through under
 * their own names, the `ListPage` envelope around `data`. Operation and root field share the name.
 */
export function listQueryDocument(name: string, sortType: string, filterType: string, data: string): string {
  return `
  query ${name}(
    $_id: ID
    $limit: Int
    $sample: Boolean
    $offset: Int
    $all: Boolean
    $search: String
    $sort: ${sortType}
    $filter: ${filterType}
  ) {
    ${name}(
      _id: $_id
      limit: $limit
      sample: $sample
      offset: $offset
      all: $all
      search: $search
      sort: $sort
      filter: $filter
    ) {
      data { ${data} }
      limit offset total
    }
  }
`;
}
