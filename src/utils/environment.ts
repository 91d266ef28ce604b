import { AppConfig } from '../AppConfig';
import { publishEach } from '../listeners';

/**
 * Which of the service's two server sets is in use. `AppController` is the only writer (its `isDebug`
 * reads through here), so that utilities can pick their servers without depending on a controller.
 * Never persisted: every start uses production.
 */
let debug = false;
const listeners = new Set<() => void>();

export const Environment = {
  /** True when the demo servers are in use. */
  isDebug(): boolean {
    return debug;
  },

  setDebug(value: boolean): void {
    if (debug === value) return;
    debug = value;
    publishEach('Environment', listeners, undefined);
  },

  /** API server origin of the current environment, without a trailing slash. */
  apiBaseUrl(): string {
    return debug ? AppConfig.apiDemoUrl : AppConfig.apiUrl;
  },

  /** Web-app origin of the current environment, without a trailing slash. */
  webBaseUrl(): string {
    return debug ? AppConfig.webDemoUrl : AppConfig.webUrl;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  resetForTests(): void {
    debug = false;
    listeners.clear();
  },
};
