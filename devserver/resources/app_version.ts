import type { ResourceModule } from '../context';

/**
 * The update check. Tests switch the answer through the control route:
 * POST /__control {"state": {"appVersion": {"update_available": true, ...}}}.
 */
export const appVersionResource: ResourceModule = (api, dev) => {
  api.get('/app_version', (c) => c.json(dev.state().appVersion));
};
