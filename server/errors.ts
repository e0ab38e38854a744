/*
 * Builds the GraphQL errors meant for customers. The three named helpers each fix the type and go
 * through `userError`, which puts the same message at the top level and in the extensions, beside
 * that type.
 */
import { GraphQLError } from 'graphql';

export type ErrorType =
  | 'UNAUTHENTICATED'
  | 'BAD_USER_INPUT'
  | 'NOT_FOUND'
  | 'FORBIDDEN'
  | 'RATE_LIMITED'
  | 'INVALID_ACCESS_TOKEN'
  | 'INVALID_API_KEY';

/** An error the customer should read: the app shows `extensions.message` as it is. */
export function userError(type: ErrorType, message: string): GraphQLError {
  return new GraphQLError(message, { extensions: { type, message } });
}

export function unauthenticated(): GraphQLError {
  return userError('UNAUTHENTICATED', 'Сессия истекла, войдите снова');
}

export function badInput(message: string): GraphQLError {
  return userError('BAD_USER_INPUT', message);
}

export function notFound(message: string): GraphQLError {
  return userError('NOT_FOUND', message);
}
