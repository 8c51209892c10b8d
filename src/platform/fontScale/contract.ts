/**
 * Puts the font scale in place before the first screen is drawn. On Android the system applies
 * the device's own setting to every text; the web preview takes it from its address.
 */
export type ApplyFontScale = () => void;
