import { BROKER_PROVIDERS, type BrokerProvider } from './types';

/** What the profile page can link and unlink: the codes shared by the platform and the broker. */
export const DEFAULT_PROVIDERS: readonly BrokerProvider[] = ['vk', 'google', 'yandex'];

const isBrokerProvider = (code: unknown): code is BrokerProvider =>
  typeof code === 'string' && (BROKER_PROVIDERS as readonly string[]).includes(code);

/**
 * The social sign-ins the page offers: the brand's `auths` that the broker accepts, in the brand's
 * order; a brand that lists none offers none. Only a configuration without the list at all falls back
 * to the accounts the profile page can manage.
 */
export function offeredProviders(auths: readonly unknown[] | null | undefined): BrokerProvider[] {
  if (!Array.isArray(auths)) return [...DEFAULT_PROVIDERS];
  return [...new Set(auths.filter(isBrokerProvider))];
}

export interface ProviderLook {
  label: string;
  /** A short mark drawn in the provider's colour instead of its logo. */
  mark: string;
  background: string;
  foreground: string;
}

export const PROVIDER_LOOK: Record<BrokerProvider, ProviderLook> = {
  vk: { label: 'ВКонтакте', mark: 'VK', background: '#0077FF', foreground: '#ffffff' },
  ok: { label: 'Одноклассники', mark: 'OK', background: '#EE8208', foreground: '#ffffff' },
  google: { label: 'Google', mark: 'G', background: '#ffffff', foreground: '#4285F4' },
  yandex: { label: 'Яндекс', mark: 'Я', background: '#FC3F1D', foreground: '#ffffff' },
  mailru: { label: 'Mail.ru', mark: '@', background: '#005FF9', foreground: '#FF9E00' },
};
