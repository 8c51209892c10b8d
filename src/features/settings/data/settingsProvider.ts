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

// The process's first load, started by the entry before React renders (src/shell/startEarly.ts):
// the store's read is synchronous where the platform's is, so the settings can be there at the
// root's first render. The first store that watches the settings takes it over.
let early: { notifier: SettingsNotifier; tell: (to: (state: SettingsModel) => void) => void } | undefined;

export function startEarlySettingsLoad(): void {
  if (early) return;
  let told: ((state: SettingsModel) => void) | undefined;
  const notifier = createNotifier((state) => told?.(state));
  early = { notifier, tell: (to) => (told = to) };
  void notifier.load();
}

const createOnce = atom(null, (get, set) => {
  if (get(notifierAtom)) return;
  const taken = early;
  early = undefined;
  if (taken) {
    taken.tell((state) => set(stateAtom, state));
    set(notifierAtom, taken.notifier);
    if (taken.notifier.state) set(stateAtom, taken.notifier.state);
    return;
  }
  const notifier = createNotifier((state) => set(stateAtom, state));
  set(notifierAtom, notifier);
  void notifier.load();
});

/**
 * The settings, absent until the first load has set them. The first watcher creates the notifier,
 * or takes over the entry's; before it has, a read sees what the entry's load has set so far.
 */
export const settingsProvider = atom(
  (get) => get(stateAtom) ?? (get(notifierAtom) ? undefined : early?.notifier.state),
  (_get, set) => set(createOnce),
);
settingsProvider.onMount = (create) => create();

type Store = ReturnType<typeof createStore>;

/**
 * The settings once their first load has ended (it always ends, with the defaults when the store
 * fails), with the system's permission reconciled: what a decision on the flag may rest on. Starts
 * that load, or takes over the entry's, if nothing has yet.
 */
export function whenSettingsLoaded(store: Store): Promise<SettingsModel> {
  store.set(settingsProvider);
  const notifier = store.get(notifierAtom);
  if (!notifier) throw new Error('the settings notifier was not created');
  return notifier.loaded;
}

export const settingsNotifierProvider = atom((get) => get(notifierAtom));

export function useSettingsNotifier(): SettingsNotifier | undefined {
  return useAtomValue(settingsNotifierProvider);
}
