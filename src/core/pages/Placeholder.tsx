import { Navbar, Page } from 'framework7-react';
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
