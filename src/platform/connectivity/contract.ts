/**
 * Names the two connection answers and the check that yields one.
 */
export type Connectivity = 'online' | 'offline';

export type CheckConnectivity = () => Promise<Connectivity>;
