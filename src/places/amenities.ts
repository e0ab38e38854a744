import type { IconName } from '../core/widgets/icons';

const AMENITIES: Record<string, { label: string; icon: IconName }> = {
  wifi: { label: 'WIFI', icon: 'wifi' },
  coffee: { label: 'Кофе с собой', icon: 'coffee' },
  card: { label: 'Оплата картой', icon: 'card' },
  parking: { label: 'Парковка', icon: 'parking' },
  shop: { label: 'Магазин', icon: 'shop' },
  wc: { label: 'Туалет', icon: 'wc' },
};

/** The chips of a point's amenities in its own order; an unknown value gets none. */
export function amenityChips(properties: readonly (string | null)[] | null | undefined) {
  return (properties ?? []).flatMap((p) => {
    const known = p ? AMENITIES[p] : undefined;
    return known ? [{ value: p!, ...known }] : [];
  });
}
