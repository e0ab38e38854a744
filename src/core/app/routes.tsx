import type { ComponentType } from 'react';
import type { Router } from 'framework7/types';
import { MainTabs } from './MainTabs';
import { StartPage } from './StartPage';

type Loader = () => Promise<ComponentType>;

const loaders = new Map<string, Loader>();

// Only the start and the main tabs travel in the first bundle; every other screen loads when opened.
const lazy = (load: Loader): Pick<Router.RouteParameters, 'async'> => ({
  async({ resolve, reject }) {
    load().then(
      (component) => resolve({ component }),
      () => reject(),
    );
  },
});

const screen = (path: string, load: Loader): Router.RouteParameters => {
  loaders.set(path, load);
  return { path, ...lazy(load) };
};

/** Fetches a lazily loaded screen's code ahead of its first opening; a failure waits for that opening. */
export function prefetchScreen(path: string) {
  void loaders
    .get(path)?.()
    .catch(() => undefined);
}

/** The one main view's routes; "/" comes first. */
export const routes: Router.RouteParameters[] = [
  { path: '/', component: StartPage },
  screen('/onboarding', () => import('../pages/OnboardingPage').then((m) => m.OnboardingPage)),
  screen('/login', () => import('../../signin/LoginPage').then((m) => m.LoginPage)),
  { path: '/terms', ...lazy(() => import('../pages/TermsPage').then((m) => m.TermsPage)) },
  // Kept alive: the router drops pages two steps back, and rebuilding the tabs would run their first-show
  // loads again after a deep stack (list → ticket → back → back).
  { path: '/main', component: MainTabs, keepAlive: true },
  { path: '/levels', ...lazy(() => import('../../loyalty/LevelsPage').then((m) => m.LevelsPage)) },
  {
    path: '/notifications',
    ...lazy(() => import('../../feed/NotificationsPage').then((m) => m.NotificationsPage)),
  },
  {
    path: '/feedback',
    ...lazy(() => import('../../transactions/FeedbackPage').then((m) => m.FeedbackPage)),
  },
  {
    path: '/profileEdit',
    ...lazy(() => import('../../profile/ProfileEditPage').then((m) => m.ProfileEditPage)),
  },
  { path: '/support', ...lazy(() => import('../../support/SupportListPage').then((m) => m.SupportListPage)) },
  { path: '/supportNew', ...lazy(() => import('../../support/NewTicketPage').then((m) => m.NewTicketPage)) },
  { path: '/supportTicket', ...lazy(() => import('../../support/TicketPage').then((m) => m.TicketPage)) },
  { path: '/FAQ', ...lazy(() => import('../pages/FaqPage').then((m) => m.FaqPage)) },
  { path: '/city', ...lazy(() => import('../../profile/CityPage').then((m) => m.CityPage)) },
];
