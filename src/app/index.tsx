import { Redirect } from 'expo-router';
import { useAtomValue } from 'jotai';

import { initialRouteProvider } from '../shell/navigation/routerProvider';

export default function Index() {
  return <Redirect href={useAtomValue(initialRouteProvider)} />;
}
