// TEMPORARY
import { useCore } from '../core/installed';
import type { StartupServices } from '../core/startup';
import { startupServices as made } from '../app';
import { installedService } from './installed-services';

/**
 * Looks up the current core and its installed services at each call, then hands both to the app's
 * own `startupServices`, imported here as `made`.
 */
export function startupServices(): StartupServices {
  const core = useCore();
  const UserService = installedService('UserService');
  return made(core, {
    UserService,
    SettingService: installedService('SettingService'),
    ResourceService: installedService('ResourceService'),
    FarmService: installedService('FarmService'),
  } as never);
}

