/** The code cut from the left into groups of three, joined by single spaces. */
export function formatCodeDigits(code: string | number | null | undefined): string {
  const text = code === null || code === undefined ? '' : String(code);
  return text.match(/.{1,3}/gsu)?.join(' ') ?? '';
}

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds left as MM:SS. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

export const CODE_ENDED_SPOKEN = 'Время кода вышло, получаем новый код';

/**
 * What a screen reader is told of the time left: the whole minutes as each one passes, and the end;
 * nothing in the code's first minute. A text only changes at those moments, so it is read only then.
 */
export function countdownSpoken(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  if (s === 0) return CODE_ENDED_SPOKEN;
  if (s > 240) return '';
  return `Код действует ещё ${Math.ceil(s / 60)} мин.`;
}
