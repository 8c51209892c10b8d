import { atom } from 'jotai';

/** A start route asked for by a push message; one of the main view's paths or nothing. */
export const pushRouteProvider = atom<string | null>(null);
