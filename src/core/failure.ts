/**
 * What the customer reads when something did not work. Every screen and action takes its words from here,
 * so a failure reads the same everywhere and always says what to do next.
 *
 * - `loadFailedText(kind)`: a load that failed with nothing stored to show (beside a "Повторить" button).
 * - `actionFailedText(action, kind)`: an action that did not reach the platform or was refused; what the
 *   customer entered is kept, and the sentence says so.
 * - `STALE_NOTE`: a stored copy is shown because the fresh load failed.
 * - `RATING_UNSUPPORTED`: the platform has no way to take a rating (unknown field or mutation).
 *
 * `kind` is why it failed: `offline` (the phone has no connection), `timeout` (no answer in time) or
 * `platform` (anything else: an error answer, a refused request, a server that cannot be reached).
 */

export type FailureKind = 'offline' | 'timeout' | 'platform';

export const RETRY = 'Повторить';

export const OFFLINE_TEXT = 'Нет подключения к интернету. Проверьте связь и нажмите «Повторить».';
export const PLATFORM_TEXT = 'Сервис сейчас не отвечает. Попробуйте ещё раз чуть позже.';
export const TIMEOUT_TEXT = 'Сервис отвечает слишком долго. Нажмите «Повторить».';

export const STALE_NOTE = 'Нет свежих данных: показаны сохранённые, они могли устареть.';

export const RATING_UNSUPPORTED =
  'Оценки пока нельзя отправить. Ваша оценка и отзыв сохранены — попробуйте отправить позже.';

/** The sentence of a load that failed with nothing stored. */
export function loadFailedText(kind: FailureKind): string {
  if (kind === 'offline') return OFFLINE_TEXT;
  if (kind === 'timeout') return TIMEOUT_TEXT;
  return PLATFORM_TEXT;
}

/** Each action's own first words, as the customer would name it. */
export const ACTION_FAILED = {
  rating: 'Оценка не отправлена.',
  profile: 'Изменения не сохранены.',
  promocode: 'Промокод не проверен.',
  burn: 'Бонусы не списаны.',
  message: 'Сообщение не отправлено.',
  ticket: 'Обращение не создано.',
  photo: 'Фото не загружено.',
  push: 'Настройка уведомлений не сохранена.',
  closeTicket: 'Обращение не закрыто.',
  deleteAccount: 'Аккаунт не удалён.',
  link: 'Привязка аккаунта не изменена.',
  city: 'Город не изменён.',
  signIn: 'Вход не выполнен.',
} as const;

export type ActionName = keyof typeof ACTION_FAILED;

const ACTION_NEXT: Record<FailureKind, string> = {
  offline: 'Нет подключения к интернету: проверьте связь и попробуйте ещё раз.',
  timeout: 'Сервис не ответил вовремя: попробуйте ещё раз.',
  platform: 'Сервис не принял запрос: попробуйте ещё раз чуть позже.',
};

/** The sentence of an action that failed: what did not happen, then what to do. */
export function actionFailedText(action: ActionName, kind: FailureKind): string {
  return `${ACTION_FAILED[action]} ${ACTION_NEXT[kind]}`;
}

/**
 * The kind of a failure as the customer should hear it: offline whenever the phone says so, else the
 * platform's (a time limit that ran out is `timeout`, which its caller knows and passes itself).
 */
export function failureKindOf(online: boolean): FailureKind {
  return online ? 'platform' : 'offline';
}
