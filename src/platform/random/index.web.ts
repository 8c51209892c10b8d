import type { RandomToken } from './contract';
import { toHex } from './hex';

// The browser's own secure source: the web bundle needs no native crypto module for it.
export const randomToken: RandomToken = () => toHex(crypto.getRandomValues(new Uint8Array(16)));
