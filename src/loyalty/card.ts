import { parseHexColor, readableOn } from '../core/app/contrast';
import type { CardGradient, Config, Level } from '../core/app/types';

const BLACK = 'rgb(0, 0, 0)';
const WHITE = 'rgb(255, 255, 255)';
// CSS's own default direction, for a gradient that names none.
const DEFAULT_ANGLE = 180;

// Colours come from the platform and land in inline styles: accept colour notations only.
const COLOUR = /^[#a-z0-9\s(),.%/+-]{1,64}$/i;
const FORBIDDEN = /url|image|element|expression/i;

function colour(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim();
  if (!t || !COLOUR.test(t) || FORBIDDEN.test(t)) return undefined;
  return t;
}

function position(offset: unknown): number {
  const n = typeof offset === 'number' ? offset : typeof offset === 'string' ? Number(offset) : 0;
  if (!Number.isFinite(n)) return 0;
  // 0.55 * 100 is 55.00000000000001 in floating point.
  return Math.round(n * 100 * 1000) / 1000;
}

/** The CSS background of a card gradient; undefined when there is no gradient at all. */
export function gradientBackground(gradient: CardGradient | null | undefined): string | undefined {
  if (!gradient) return undefined;
  const angle =
    typeof gradient.angle === 'number' && Number.isFinite(gradient.angle) ? gradient.angle : DEFAULT_ANGLE;
  const palette = gradient.palette ?? [];
  if (palette.length === 0) return `linear-gradient(${angle}deg, ${BLACK} 0%, ${BLACK} 100%)`;
  const stops = palette.map((stop) => {
    const given = colour(stop?.color);
    const hasOpacity = stop?.opacity !== null && stop?.opacity !== undefined;
    // A stop with neither colour nor opacity draws nothing.
    const c = given ?? (hasOpacity ? WHITE : 'transparent');
    return `${c} ${position(stop?.offset)}%`;
  });
  return `linear-gradient(${angle}deg, ${stops.join(', ')})`;
}

export interface CardLook {
  background?: string;
  textColor: string;
  badgeColor?: string;
  /** Black or white on a badge colour that can be read; otherwise the card's text colour. */
  badgeTextColor?: string;
}

/** The card's colours: the level's own when it has a custom style, otherwise the brand's. */
export function cardLook(level: Level | null | undefined, config: Config): CardLook {
  const custom = level?.customStyle === true;
  const textColor = colour(custom ? level?.cardTextColor : config.cardTextColor) ?? 'black';
  const background = gradientBackground(custom ? level?.cardGradient : config.cardGradient);
  // The badge follows the level's gradient whenever it has one, custom style or not.
  const badgeGradient = level?.cardGradient ?? config.cardGradient;
  const badgeColor = colour(badgeGradient?.palette?.[0]?.color);
  const badgeTextColor = parseHexColor(badgeColor) ? readableOn(badgeColor) : undefined;
  return { background, textColor, badgeColor, badgeTextColor };
}
