/** Hands an address to the system (the browser, the dialler, the mail app …); the outcome is not examined. */
export type OpenExternal = (url: string) => Promise<void>;
