import type { Core } from '../../core/core';
import type { PageComponent } from '../../core/resolver';
import { LazyPumpsPage } from '../pumps/lazy-pumps-page';
import { DashboardPage } from './dashboard-page';

/** The page of "/dashboard" for the app's view mode, asked at every match. */
export function DashboardResolver({ state }: Pick<Core, 'state'>): PageComponent {
  return state.value('settings')?.mode === 'pumps' ? LazyPumpsPage : DashboardPage;
}
