// Registers the services the app stands on, before any of its own code runs.
// Each registration is tried on its own: one that fails is reported on the
// console and start-up goes on with the next.

import { registerDatabaseService } from './database-service';
import { createWorkerEngine } from './sqlite/worker-engine';

export interface PlatformService {
  name: string;
  register(): void;
}

/** Database files live at the root of the worker's pool in the origin's private file system. */
export const BROWSER_DATABASES_PATH = '/';

export const browserServices: PlatformService[] = [
  {
    name: 'file location service',
    register() {
      // Ask the browser to keep the app's storage under pressure instead of
      // evicting it; the answer changes nothing else.
      void navigator.storage?.persist?.().catch(() => false);
    },
  },
  {
    name: 'database service',
    register() {
      registerDatabaseService({
        getDatabasesPath: async () => BROWSER_DATABASES_PATH,
        engine: createWorkerEngine(),
      });
    },
  },
];

export function registerPlatformServices(services: PlatformService[] = browserServices) {
  for (const service of services) {
    try {
      service.register();
    } catch (error) {
      console.error(`Failed to register the ${service.name}: ${String(error)}`);
    }
  }
}
