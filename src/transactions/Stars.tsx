const STAR = 'm12 2 3.1 6.3 6.9 1-5 4.9 1.2 6.8-6.2-3.2L5.8 21 7 14.2 2 9.3l6.9-1z';
export const STAR_WORDS = ['Плохо', 'Так себе', 'Нормально', 'Хорошо', 'Отлично'] as const;

function StarShape({ size, filled }: { size: number; filled: boolean }) {
  return (
    <svg
      className={`star ${filled ? 'star-filled' : 'star-empty'}`}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={STAR} />
    </svg>
  );
}

const GAP = 2;

/** Five read-only stars filled up to the rating, drawn as one picture (a list row holds one element, not five). */
export function Stars({
  rating,
  size = 16,
  className = '',
}: {
  rating: number;
  size?: number;
  className?: string;
}) {
  // A star and the gap after it, in the star's own units.
  const step = 24 + (GAP * 24) / size;
  return (
    <span
      className={`stars ${className}`}
      role="img"
      aria-label={`Оценка ${rating} из 5`}
      data-rating={rating}
    >
      <svg
        width={5 * size + 4 * GAP}
        height={size}
        viewBox={`0 0 ${4 * step + 24} 24`}
        aria-hidden="true"
        focusable="false"
      >
        {[0, 1, 2, 3, 4].map((n) => (
          <path
            key={n}
            className={`star ${n < rating ? 'star-filled' : 'star-empty'}`}
            d={STAR}
            transform={n ? `translate(${n * step} 0)` : undefined}
          />
        ))}
      </svg>
    </span>
  );
}

/** One to five stars to choose from, as a group of radio buttons for screen readers. */
export function StarPicker({
  value,
  onChange,
  disabled = false,
}: {
  value: number;
  onChange: (rating: number) => void;
  disabled?: boolean;
}) {
  return (
    <div className="star-picker" role="radiogroup" aria-label="Оценка покупки">
      {[1, 2, 3, 4, 5].map((n) => (
        <button
          key={n}
          type="button"
          role="radio"
          className="star-picker-button"
          aria-checked={value === n}
          aria-label={`${n} из 5: ${STAR_WORDS[n - 1]}`}
          disabled={disabled}
          onClick={() => onChange(n)}
        >
          <StarShape size={40} filled={n <= value} />
        </button>
      ))}
    </div>
  );
}
