import { atom } from 'jotai';

import type { MainRoute } from '../../core/routes';

/** A start route asked for by a push message; one of the main view's paths or nothing. */
export const pushRouteProvider = atom<MainRoute | null>(null);
