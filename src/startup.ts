import { AppController } from './controller/app';
import { Registry } from './utils/registry';

/**
 * The application controller, created and registered as the entry's first step. Registering runs its
 * init hook, which starts the first read of the consent flag without waiting for it.
 */
export const app = Registry.put(new AppController());
