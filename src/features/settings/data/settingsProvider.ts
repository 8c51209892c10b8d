import { atom, useAtomValue, type createStore } from 'jotai';

import type { SettingsModel } from '../domain/settingsModel';
import { SettingsNotifier } from './settingsNotifier';

const stateAtom = atom<SettingsModel | undefined>(undefined);
const notifierAtom = atom<SettingsNotifier | undefined>(undefined);

type NotifierFactory = (onChange: (state: SettingsModel) => void) => SettingsNotifier;

let createNotifier: NotifierFactory = (onChange) => new SettingsNotifier(onChange);

/** Tests hand in a notifier wired to fakes. */
export function setSettingsNotifierFactory(factory: NotifierFactory): void {
  createNotifier = factory;
}

const createOnce = atom(null, (get, set) => {
  if (get(notifierAtom)) return;
  const notifier = createNotifier((state) => set(stateAtom, state));
  set(notifierAtom, notifier);
  void notifier.load();
});

/** The settings, absent until the first load has ended. The first watcher creates the notifier. */
export const settingsProvider = atom(
  (get) => get(stateAtom),
  (_get, set) => set(createOnce),
);
settingsProvider.onMount = (create) => create();

type Store = ReturnType<typeof createStore>;

/**
 * The settings once their first load has ended (it always ends, with the defaults when the store
 * fails). Watching the cell here starts that load if nothing watches it yet.
 */
export function whenSettingsLoaded(store: Store): Promise<SettingsModel> {
  return new Promise((resolve) => {
    const settled = (): boolean => {
      const loaded = store.get(settingsProvider);
      if (loaded !== undefined) resolve(loaded);
      return loaded !== undefined;
    };
    const stop = store.sub(settingsProvider, () => {
      if (settled()) stop();
    });
    if (settled()) stop();
  });
}

export const settingsNotifierProvider = atom((get) => get(notifierAtom));

export function useSettingsNotifier(): SettingsNotifier | undefined {
  return useAtomValue(settingsNotifierProvider);
}
