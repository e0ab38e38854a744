import { Block, Button, Navbar, Page } from 'framework7-react';
import { useStores } from '../app/context';
import { EmptyState } from '../widgets/EmptyState';

const SOON = 'Раздел скоро появится';

/** A route whose screen is not built yet: it says so and leads back. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <Page>
      <Navbar title={title} backLink="Назад" />
      <EmptyState text={SOON} />
    </Page>
  );
}

export function PlaceholderTab({ title }: { title: string }) {
  return (
    <div className="placeholder-tab">
      <h1 className="tab-title">{title}</h1>
      <EmptyState text={SOON} />
    </div>
  );
}

/** Until the slides are built, onboarding leads straight on to sign-in. */
export function OnboardingPlaceholder() {
  const { ui } = useStores().deps;
  return (
    <Page noNavbar>
      <EmptyState text="Добро пожаловать!" />
      <Block>
        <Button
          large
          fill
          onClick={() => ui.navigate('/login', { clearPreviousHistory: true, reloadAll: true })}
        >
          Продолжить
        </Button>
      </Block>
    </Page>
  );
}
