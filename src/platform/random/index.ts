/*
 * Draws 16 random bytes natively and writes them as 32 hex digits.
 */
import { getRandomBytes } from 'expo-crypto';

import type { RandomToken } from './contract';
import { toHex } from './hex';

export const randomToken: RandomToken = () => toHex(getRandomBytes(16));
