import type { HapticTick } from './contract';

// A page has no haptic feedback of its own; the vibration API would be something else.
export const hapticTick: HapticTick = () => {};
