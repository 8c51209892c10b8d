import type { ApplyFontScale } from './contract';

// The system scales every text by the device's font size setting by itself.
export const applyFontScale: ApplyFontScale = () => {};
