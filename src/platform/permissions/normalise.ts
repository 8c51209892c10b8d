import type { PermissionKind, RequestPermission } from './contract';

/** The one place where a platform answer becomes granted or not: a failed request is a no. */
export function normalised(ask: (kind: PermissionKind) => Promise<boolean>): RequestPermission {
  return async (kind) => {
    try {
      return await ask(kind);
    } catch (error) {
      console.warn(`permission request for ${kind} failed`, error);
      return false;
    }
  };
}
