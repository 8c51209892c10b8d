import { pushConfigured } from '../../core/config';

// Push messaging is configured only by a build setting; without it the app lists no push app.
export function listConfiguredPushApps(): string[] {
  return pushConfigured ? ['default'] : [];
}
