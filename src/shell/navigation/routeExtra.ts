import { atom, useSetAtom, useStore } from 'jotai';
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import type { MainRoute } from '../../core/routes';

interface RouteExtra {
  path: MainRoute;
  extra: string;
}

// The extra value travels beside the location, not in it: after a hand-over the location
// text is still "/web".
const routeExtraAtom = atom<RouteExtra | null>(null);

// The tree's router, not the imperative `router`: the navigation container binds that one in an
// effect of a sibling after its routes (a passive one where there is neither a document nor a React
// Native runtime, as in the Jest tests), so pages in the container's first commit could find it
// unbound, and it throws. This one's queue is there from the first render.
export function useGoTo(): (path: MainRoute, extra?: string) => void {
  const setExtra = useSetAtom(routeExtraAtom);
  const router = useRouter();
  return useCallback(
    (path: MainRoute, extra?: string) => {
      setExtra(extra === undefined ? null : { path, extra });
      router.replace(path);
    },
    [setExtra, router],
  );
}

/** Read once when the page is created; a later page of the same path gets nothing. */
export function useRouteExtra(path: MainRoute): string | undefined {
  const store = useStore();
  const [extra] = useState(() => {
    const pending = store.get(routeExtraAtom);
    if (pending?.path !== path) return undefined;
    store.set(routeExtraAtom, null);
    return pending.extra;
  });
  return extra;
}
