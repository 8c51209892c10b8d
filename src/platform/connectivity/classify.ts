import type { Connectivity } from './contract';

export interface ConnectionReport {
  type: string;
  isConnected: boolean | null;
}

// What NetInfo reports, read from its sources:
// - Android: the transport of the active network (wifi, cellular, ethernet, bluetooth, vpn), or
//   "unknown" with isConnected false for a network of any other transport; "none" when there is
//   no active network at all. Only "none" is offline.
// - Browser: "other" (or the Network Information API's kind) with isConnected true while
//   navigator.onLine; offline is "unknown" or "none" with isConnected false.

export function classifyAndroid(report: ConnectionReport): Connectivity {
  return report.type === 'none' ? 'offline' : 'online';
}

export function classifyBrowser(report: ConnectionReport): Connectivity {
  return report.type === 'none' || report.isConnected === false ? 'offline' : 'online';
}
