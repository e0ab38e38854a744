import type { Router } from 'framework7/types';
import { LevelsPage } from '../../loyalty/LevelsPage';
import { LoginPage } from '../../signin/LoginPage';
import { OnboardingPlaceholder, PlaceholderPage } from '../pages/Placeholder';
import { TermsPage } from '../pages/TermsPage';
import { MainTabs } from './MainTabs';
import { StartPage } from './StartPage';

const later = (title: string) => () => <PlaceholderPage title={title} />;

/** The one main view's routes; "/" comes first. */
export const routes: Router.RouteParameters[] = [
  { path: '/', component: StartPage },
  { path: '/onboarding', component: OnboardingPlaceholder },
  { path: '/login', component: LoginPage },
  { path: '/terms', component: TermsPage },
  { path: '/main', component: MainTabs },
  { path: '/levels', component: LevelsPage },
  { path: '/notifications', component: later('Уведомления') },
  { path: '/feedback', component: later('Оценка покупки') },
  { path: '/profileEdit', component: later('Редактирование профиля') },
  { path: '/support', component: later('Поддержка') },
  { path: '/supportNew', component: later('Новое обращение') },
  { path: '/supportTicket', component: later('Обращение') },
  { path: '/FAQ', component: later('Часто задаваемые вопросы') },
  { path: '/city', component: later('Выбор города') },
];
