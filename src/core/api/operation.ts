import { gql, type AnyVariables } from '@urql/core';
import type { ApiClient } from './client';

/** An operation function fails without a reason: what the user sees comes from the error interceptor. */
export class OperationFailed extends Error {
  constructor() {
    super('operation failed');
    this.name = 'OperationFailed';
  }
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
    } catch {
      throw new OperationFailed();
    }
    if (result.error || !result.data) throw new OperationFailed();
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
