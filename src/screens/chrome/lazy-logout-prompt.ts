import { lazyComponent } from '../forms/lazy-view';

/** The remember question of the first sign-out, its code fetched when it is first asked. */
export const LazyLogoutPrompt = lazyComponent(() =>
  import('./logout-prompt').then((module) => module.LogoutPrompt),
);
