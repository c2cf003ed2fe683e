import type { ResourceModule } from '../context';

export const appVersionResource: ResourceModule = (api, dev) => {
  api.get('/app_version', (c) => c.json(dev.state().appVersion));
};
