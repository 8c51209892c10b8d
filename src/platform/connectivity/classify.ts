import type { Connectivity } from './contract';

export interface ConnectionReport {
  type: string;
  isConnected: boolean | null;
}

// Every kind but "none" is online. A browser reports offline as kind "unknown" with
// isConnected false, so a definite "not connected" counts as offline on every platform.
export function classifyConnection(report: ConnectionReport): Connectivity {
  if (report.type === 'none') return 'offline';
  if (report.isConnected === false) return 'offline';
  return 'online';
}
