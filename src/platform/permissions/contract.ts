export type PermissionKind = 'camera' | 'notifications';

// Granted is the only yes: denied, restricted, limited, provisional, a failed request all answer false.
export type RequestPermission = (kind: PermissionKind) => Promise<boolean>;
/** Whether the system grants the permission now; it never asks the user. A failed read is a no. */
export type ReadPermission = (kind: PermissionKind) => Promise<boolean>;

/**
 * The camera permission as the refused-camera page needs it: granted; refused but the system can
 * still ask (`askable`); or refused for good, so that only the system settings can grant it.
 */
export type CameraAccess = 'granted' | 'askable' | 'blocked';
export type ReadCameraAccess = () => Promise<CameraAccess>;
/** Opens the app's own page in the system settings. */
export type OpenAppSettings = () => Promise<void>;
