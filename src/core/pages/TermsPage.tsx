/*
 * Shows the terms text from the app store's config as rich text, under a bar whose cross goes back
 * through the shared `ui` dependency. It starts no load of its own: it draws what the config holds
 * at render time and relies on the observer wrapper to draw again.
 */
import 'framework7/components/skeleton/css';
import { Block, Link, Navbar, NavRight, Page } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useStores } from '../app/context';
import { RichText } from '../widgets/RichText';
import { Icon } from '../widgets/icons';

export const TermsPage = observer(function TermsPage() {
  const { appStore, deps } = useStores();
  // An empty string counts as missing too, because the branch below tests truthiness: the waving
  // skeleton stays in both cases.
  const terms = appStore.config.terms;
  return (
    // Text alone: the page itself takes the keyboard's focus, so that it can be scrolled.
    <Page name="terms" pageContent={false}>
      <Navbar>
        <NavRight>
          <Link iconOnly onClick={() => deps.ui.goBack()} aria-label="Закрыть">
            <Icon name="close" />
          </Link>
        </NavRight>
      </Navbar>
      <div className="page-content" tabIndex={0}>
        <Block className="app-column">
          {terms ? (
            <RichText html={terms} className="terms-text" />
          ) : (
            <div className="skeleton-text skeleton-effect-wave">
              {'Условия использования приложения и программы лояльности загружаются. '.repeat(6)}
            </div>
          )}
        </Block>
      </div>
    </Page>
  );
});
