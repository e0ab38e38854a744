import { f7ready, Link, Page, Tab, Tabs, Toolbar } from 'framework7-react';
import type Framework7 from 'framework7/lite';
import { observer } from 'mobx-react-lite';
import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { HomePage } from '../../loyalty/HomePage';
import { Icon, type IconName } from '../widgets/icons';
import { Loader } from '../widgets/Loader';
import { useStores } from './context';
import { useTabShown } from './useTabShown';
import { whenIdle } from './idle';

type TabContent = ComponentType<{ tabId: string }>;

const later = (load: () => Promise<TabContent>) =>
  lazy(() => load().then((component) => ({ default: component })));

// Only the home tab is drawn at start: the other four are created with it, but their code loads once the
// home tab is up and the browser is idle, or at once when the tab is shown first.
const CatalogTab = later(() => import('../../catalog/CatalogTab').then((m) => m.CatalogTab));
const MapTab = later(() => import('../../places/MapTab').then((m) => m.MapTab));
const OffersPage = later(() => import('../../feed/OffersPage').then((m) => m.OffersPage as TabContent));
const ProfilePage = later(() => import('../../profile/ProfilePage').then((m) => m.ProfilePage as TabContent));

// The longest a tab's code waits for an idle moment.
const TAB_CODE_WAIT_MS = 2000;

function LaterTab({ tabId, content: Content }: { tabId: string; content: TabContent }) {
  const shown = useTabShown(tabId);
  // Once drawn, a tab stays drawn: leaving it before the idle moment must not lose its page.
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    return whenIdle(() => setWanted(true), TAB_CODE_WAIT_MS);
  }, []);
  useEffect(() => {
    if (shown) setWanted(true);
  }, [shown]);
  if (!wanted && !shown) return null;
  return (
    <Suspense fallback={<Loader center />}>
      <Content tabId={tabId} />
    </Suspense>
  );
}

interface TabDef {
  id: string;
  label: string;
  icon: IconName;
  content: ReactNode;
  hidden?: boolean;
}

const MAIN_TAB_IDS = ['main-tab-0', 'main-tab-1', 'main-tab-2', 'main-tab-3', 'main-tab-4'] as const;

// The framework's components pass roles and aria attributes through, though their types omit them.
const aria = (attributes: Record<string, string>) => attributes as object;

/** The id of the main tab shown now; follows the framework's tab events. */
function useCurrentTab(first: string): string {
  const [current, setCurrent] = useState(first);
  useEffect(() => {
    let app: Framework7 | null = null;
    let live = true;
    const onShow = (el: HTMLElement) => {
      if (el?.id && (MAIN_TAB_IDS as readonly string[]).includes(el.id)) setCurrent(el.id);
    };
    f7ready((f7) => {
      if (!live) return;
      app = f7;
      f7.on('tabShow', onShow);
    });
    return () => {
      live = false;
      app?.off('tabShow', onShow);
    };
  }, []);
  return current;
}

/** The bar of main tabs, read as tabs with the current one selected; only it redraws on a tab change. */
function MainTabBar({ tabs }: { tabs: TabDef[] }) {
  const current = useCurrentTab(MAIN_TAB_IDS[0]);
  return (
    <Toolbar tabbar icons bottom {...aria({ role: 'tablist', 'aria-label': 'Разделы' })}>
      {tabs.map((t, i) => (
        // No ripple: the tab's own highlight answers the tap, and the wave's set-up and frames
        // would delay the tab it shows.
        <Link
          key={t.id}
          id={`${t.id}-link`}
          tabLink={`#${t.id}`}
          tabLinkActive={i === 0}
          className={`tab-link-${t.id} no-ripple`}
          {...aria({
            role: 'tab',
            'aria-selected': current === t.id ? 'true' : 'false',
            'aria-controls': t.id,
          })}
        >
          <i className="icon" aria-hidden="true">
            <Icon name={t.icon} size={30} />
          </i>
          <span className="tabbar-label">{t.label}</span>
        </Link>
      ))}
    </Toolbar>
  );
}

// Marks for the start benchmark: the main tabs' first render begun, and its result in the page.
let firstRenderMarked = false;

export const MainTabs = observer(function MainTabs() {
  const { appStore } = useStores();
  if (!firstRenderMarked) performance.mark('main-render');
  useLayoutEffect(() => {
    if (firstRenderMarked) return;
    firstRenderMarked = true;
    performance.mark('main-mounted');
  }, []);
  const { hideCatalog, hideMap, hideOffer } = appStore.config;

  useEffect(() => {
    appStore.mainTabsFirstShown();
  }, [appStore]);

  const tabs: TabDef[] = [
    { id: MAIN_TAB_IDS[0], label: 'Главная', icon: 'home', content: <HomePage /> },
    {
      id: MAIN_TAB_IDS[1],
      label: 'Каталог',
      icon: 'catalog',
      content: <LaterTab tabId={MAIN_TAB_IDS[1]} content={CatalogTab} />,
      hidden: hideCatalog === true,
    },
    {
      id: MAIN_TAB_IDS[2],
      label: 'Карта',
      icon: 'map',
      content: <LaterTab tabId={MAIN_TAB_IDS[2]} content={MapTab} />,
      hidden: hideMap === true,
    },
    {
      id: MAIN_TAB_IDS[3],
      label: 'Акции',
      icon: 'offers',
      content: <LaterTab tabId={MAIN_TAB_IDS[3]} content={OffersPage} />,
      hidden: hideOffer === true,
    },
    {
      id: MAIN_TAB_IDS[4],
      label: 'Профиль',
      icon: 'profile',
      content: <LaterTab tabId={MAIN_TAB_IDS[4]} content={ProfilePage} />,
    },
  ];

  const shownTabs = tabs.filter((t) => !t.hidden);
  return (
    <Page name="main" pageContent={false} noNavbar>
      <MainTabBar tabs={shownTabs} />
      <Tabs>
        {tabs.map((t, i) => (
          <Tab
            key={t.id}
            id={t.id}
            className="page-content"
            tabActive={i === 0}
            {...aria({ role: 'tabpanel', 'aria-labelledby': `${t.id}-link` })}
          >
            {t.content}
          </Tab>
        ))}
      </Tabs>
    </Page>
  );
});
