/*
 * Defines the three GraphQL mutations that exchange a sign-in proof for a token, each paired with
 * the types of its variables and answer. Passport and social answer with the bare token or null,
 * while Apple's token is nested under authResult, so the store unwraps it differently.
 */
import { defineOperation } from '../core/api/operation';
import type { AuthAppleInput, AuthAppleResult, DeviceInfoInput } from './types';

export type AuthPassportVariables = {
  accessToken: string;
  deviceInfo?: DeviceInfoInput | null;
};

export const authPassport = defineOperation<string | null, AuthPassportVariables>(`
  mutation authPassport($accessToken: String!, $deviceInfo: DeviceInfoInput) {
    authPassport(accessToken: $accessToken, deviceInfo: $deviceInfo)
  }
`);

export type AuthSocialVariables = {
  /**
   * Sign-in sends only key and deviceInfo. Since every field is optional, the compiler accepts a
   * call without key.
   */
  unsetId?: string;
  set?: boolean;
  key?: string;
  deviceInfo?: DeviceInfoInput | null;
};

export const authSocial = defineOperation<string | null, AuthSocialVariables>(`
  mutation authSocial($unsetId: String, $set: Boolean, $key: String, $deviceInfo: DeviceInfoInput) {
    authSocial(unsetId: $unsetId, set: $set, key: $key, deviceInfo: $deviceInfo)
  }
`);

/** What a caller of Apple sign-in or linking passes; the store adds the device's `timezone`. */
export type AppleVariables = {
  unset?: AuthAppleInput;
  set?: AuthAppleInput;
  auth?: AuthAppleInput;
};

/**
 * The timezone is required here because the mutation declares it as String!.
 */
export type AuthAppleVariables = AppleVariables & { timezone: string };

export const authApple = defineOperation<AuthAppleResult | null, AuthAppleVariables>(`
  mutation authApple($timezone: String!, $unset: AuthAppleInput, $set: AuthAppleInput, $auth: AuthAppleInput) {
    authApple(timezone: $timezone, unset: $unset, set: $set, auth: $auth) {
      authResult {
        token
      }
      setResult
      unsetResult
    }
  }
`);
