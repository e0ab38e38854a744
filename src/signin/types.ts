// Records and codes of sign-in, shared with account linking on the profile page.

/** The platform's codes of social accounts (`config.auths`, a profile's `social[].soc`). */
export type SocialProvider = 'vk' | 'fb' | 'google' | 'yandex' | 'telegram';

/** The codes that the social sign-in broker accepts. */
export type BrokerProvider = 'vk' | 'ok' | 'google' | 'yandex' | 'mailru';

export const BROKER_PROVIDERS: readonly BrokerProvider[] = ['vk', 'ok', 'google', 'yandex', 'mailru'];

export type LoginStep = 'phone' | 'msg' | 'outcall' | 'incall' | 'sms' | (string & {});

export interface DeviceInfoInput {
  name: string;
  model: string;
  platform: string;
  uuid: string;
}

export interface AuthAppleInput {
  identityToken: string;
  user: string;
}

export interface AuthAppleResult {
  authResult?: { token?: string | null } | null;
  setResult?: boolean | null;
  unsetResult?: boolean | null;
}
