import type { PermissionKind, RequestPermission } from './contract';
import { log } from '../../core/log';

/** The one place where a platform answer becomes granted or not: a failed request is a no. */
export function normalised(ask: (kind: PermissionKind) => Promise<boolean>): RequestPermission {
  return async (kind) => {
    try {
      return await ask(kind);
    } catch (error) {
      log.warn('permissions', `the request for ${kind} failed`, error);
      return false;
    }
  };
}
