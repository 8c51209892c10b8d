/** A short tick of the device's own haptic feedback; nothing is waited for and a failure is only logged. */
export type HapticTick = () => void;
