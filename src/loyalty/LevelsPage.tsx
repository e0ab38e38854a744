import { PlaceholderPage } from '../core/pages/Placeholder';

export function LevelsPage() {
  return <PlaceholderPage title="Программа лояльности" />;
}
