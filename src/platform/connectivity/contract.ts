export type Connectivity = 'online' | 'offline';

export type ConnectionKind = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'other' | 'unknown' | 'none';

export type CheckConnectivity = () => Promise<Connectivity>;
