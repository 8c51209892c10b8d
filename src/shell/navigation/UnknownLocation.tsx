import { Redirect } from 'expo-router';
import { useAtomValue } from 'jotai';

import { routerProvider } from './routerProvider';

/** A location that is none of the five pages (a mistyped address, a stray deep link) lands on the start location. */
export function UnknownLocation() {
  return <Redirect href={useAtomValue(routerProvider).startLocation} />;
}
