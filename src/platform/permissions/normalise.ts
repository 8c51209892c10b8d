import type { CameraAccess, PermissionKind, ReadCameraAccess, RequestPermission } from './contract';
import { log } from '../../core/log';

/** The one place where a platform answer becomes granted or not: a failed request or read is a no. */
export function normalised(ask: (kind: PermissionKind) => Promise<boolean>, what: 'request' | 'read' = 'request'): RequestPermission {
  return async (kind) => {
    try {
      return await ask(kind);
    } catch (error) {
      log.warn('permissions', `the ${what} of the ${kind} permission failed`, error);
      return false;
    }
  };
}

/** The same for the camera's access state: a failed query or request counts as askable, never as granted. */
export function normalisedAccess(read: () => Promise<CameraAccess>): ReadCameraAccess {
  return async () => {
    try {
      return await read();
    } catch (error) {
      log.warn('permissions', 'the camera permission could not be read', error);
      return 'askable';
    }
  };
}
