import { PlaceholderTab } from '../core/pages/Placeholder';

export function HomePage() {
  return <PlaceholderTab title="Главная" />;
}
