import type { Config } from '../core/app/types';
import type { ShareContent } from '../core/native/share';

export const NO_REFERRAL_CODE = '000000';
export const MIN_PROMOCODE_LENGTH = 3;

/** What the promo-code field keeps of what was typed: no spaces around, upper case. */
export const cleanPromoCode = (typed: string) => typed.trim().toUpperCase();

export const canActivate = (code: string) => code.length >= MIN_PROMOCODE_LENGTH;

/** The invitation a friend receives through the share sheet. */
export function inviteShareContent(config: Config, referralCode: string | null | undefined): ShareContent {
  const appname = config.appname ?? '';
  const code = referralCode || NO_REFERRAL_CODE;
  const landing = config.appLandingUrl ?? '';
  // Two spaces after "приложение", as the brands' invitations have always read.
  const text = `Скачивай приложение  ${appname} и активируй промокод ${code} для получения бонуса`;
  return {
    title: appname || 'Приложение',
    text: landing ? `${text}\n\n${landing}` : text,
    dialogTitle: 'Отправить другу',
  };
}
