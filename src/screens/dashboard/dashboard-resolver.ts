import { useCore } from '../../core/installed';
import type { PageComponent } from '../../core/resolver';
import { LazyPumpsPage } from '../pumps/lazy-pumps-page';
import { DashboardPage } from './dashboard-page';

/** The page of "/dashboard" for the app's view mode, asked at every match. */
export function DashboardResolver(): PageComponent {
  return useCore().state.value('settings')?.mode === 'pumps' ? LazyPumpsPage : DashboardPage;
}
