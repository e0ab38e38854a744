import { PlaceholderPage } from '../core/pages/Placeholder';

export function LoginPage() {
  return <PlaceholderPage title="Вход" />;
}
