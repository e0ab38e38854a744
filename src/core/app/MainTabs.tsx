import { Link, Page, Tab, Tabs, Toolbar } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { CatalogTab } from '../../catalog/CatalogTab';
import { OffersPage } from '../../feed/OffersPage';
import { HomePage } from '../../loyalty/HomePage';
import { ProfilePage } from '../../profile/ProfilePage';
import { MapTab } from '../../places/MapTab';
import { Icon, type IconName } from '../widgets/icons';
import { useStores } from './context';

interface TabDef {
  id: string;
  label: string;
  icon: IconName;
  content: ReactNode;
  hidden?: boolean;
}

const MAIN_TAB_IDS = ['main-tab-0', 'main-tab-1', 'main-tab-2', 'main-tab-3', 'main-tab-4'] as const;

export const MainTabs = observer(function MainTabs() {
  const { appStore } = useStores();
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
      content: <CatalogTab tabId={MAIN_TAB_IDS[1]} />,
      hidden: hideCatalog === true,
    },
    {
      id: MAIN_TAB_IDS[2],
      label: 'Карта',
      icon: 'map',
      content: <MapTab tabId={MAIN_TAB_IDS[2]} />,
      hidden: hideMap === true,
    },
    {
      id: MAIN_TAB_IDS[3],
      label: 'Акции',
      icon: 'offers',
      content: <OffersPage />,
      hidden: hideOffer === true,
    },
    { id: MAIN_TAB_IDS[4], label: 'Профиль', icon: 'profile', content: <ProfilePage /> },
  ];

  return (
    <Page name="main" pageContent={false} noNavbar>
      <Toolbar tabbar icons bottom>
        {tabs
          .filter((t) => !t.hidden)
          .map((t, i) => (
            <Link key={t.id} tabLink={`#${t.id}`} tabLinkActive={i === 0} className={`tab-link-${t.id}`}>
              <i className="icon">
                <Icon name={t.icon} size={30} />
              </i>
              <span className="tabbar-label">{t.label}</span>
            </Link>
          ))}
      </Toolbar>
      <Tabs>
        {tabs.map((t, i) => (
          <Tab key={t.id} id={t.id} className="page-content" tabActive={i === 0}>
            {t.content}
          </Tab>
        ))}
      </Tabs>
    </Page>
  );
});
