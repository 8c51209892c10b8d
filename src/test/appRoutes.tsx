import type { ComponentType } from 'react';
import { Text } from 'react-native';

import RootRoute from '../app/_layout';
import ShellRoute from '../app/(shell)/_layout';
import IndexRoute from '../app/index';

type Tab = 'web' | 'actions' | 'stores' | 'scanner' | 'settings';

const namedPage = (name: string) =>
  function Page() {
    return <Text>{`page ${name}`}</Text>;
  };

/** The app's own root, entry and tab shell for expo-router's renderRouter, over pages that only name themselves unless given. */
export function appRoutes(pages: Partial<Record<Tab, ComponentType>> = {}): Record<string, ComponentType> {
  const tab = (name: Tab) => pages[name] ?? namedPage(name);
  return {
    _layout: RootRoute,
    index: IndexRoute,
    '(shell)/_layout': ShellRoute,
    '(shell)/web': tab('web'),
    '(shell)/actions': tab('actions'),
    '(shell)/stores': tab('stores'),
    '(shell)/scanner': tab('scanner'),
    '(shell)/settings': tab('settings'),
  };
}
