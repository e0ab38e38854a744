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
