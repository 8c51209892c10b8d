export type PermissionKind = 'camera' | 'notifications';

// Granted is the only yes: denied, restricted, limited, provisional, a failed request all answer false.
export type RequestPermission = (kind: PermissionKind) => Promise<boolean>;
