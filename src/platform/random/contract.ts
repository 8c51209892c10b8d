/** 128 bits from the platform's secure random source, as hex: a value no page can guess. */
export type RandomToken = () => string;
