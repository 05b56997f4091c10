import { useCore } from '../../core/installed';
import type { PageComponent } from '../../core/resolver';
import { DashboardPage } from './dashboard-page';

/** The page of "/dashboard" for the app's view mode, asked at every match. */
export function DashboardResolver(): PageComponent {
  const mode = useCore().state.value('settings')?.mode;
  // The pumps page is not in the app yet: until it is, "pumps" mode shows the dashboard too.
  if (mode === 'pumps') return DashboardPage;
  return DashboardPage;
}
