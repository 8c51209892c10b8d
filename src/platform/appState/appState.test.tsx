/*
 * Checks that useAppIsActive reports the current app state, including a change that lands before
 * the hook has begun to listen, and that it drops its listener on unmount. React Native's AppState
 * is replaced by mockSystem, whose change method plays the system: it stores the state first and
 * then tells the listeners.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text, type AppStateStatus } from 'react-native';

import { useAppIsActive } from './index';

// The system's app state: what it is now, and who hears its changes.
const mockSystem = {
  state: 'active' as AppStateStatus,
  listeners: new Set<(state: AppStateStatus) => void>(),
  change(state: AppStateStatus) {
    mockSystem.state = state;
    for (const listener of mockSystem.listeners) listener(state);
  },
};
// Jest lifts this call above the imports and lets the factory use mockSystem because of its mock
// prefix. The getter and the method touch it only when called, by which time it is initialised.
jest.mock('react-native/Libraries/AppState/AppState', () => ({
  __esModule: true,
  default: {
    get currentState() {
      return mockSystem.state;
    },
    addEventListener(_type: 'change', listener: (state: AppStateStatus) => void) {
      mockSystem.listeners.add(listener);
      return { remove: () => mockSystem.listeners.delete(listener) };
    },
  },
}));

function Shown() {
  return <Text>{useAppIsActive() ? 'active' : 'not active'}</Text>;
}

// Changes the state after the first render is committed and before the passive effects run, as
// the mockSystem may while the first frame is drawn.
function ChangesAtCommit({ to }: { to: AppStateStatus }) {
  useLayoutEffect(() => mockSystem.change(to), [to]);
  return null;
}

beforeEach(() => {
  mockSystem.state = 'active';
  mockSystem.listeners.clear();
});

describe('useAppIsActive', () => {
  it.each<[AppStateStatus, AppStateStatus, string]>([
    ['active', 'background', 'not active'],
    ['background', 'active', 'active'],
  ])('from %s, heeds a change to %s that comes before it listens', async (from, to, shown) => {
    // Overrides the reset in beforeEach. In the first case the hook renders with active, and
    // background is already current before passive effects run, so "not active" must appear
    // without any further event.
    mockSystem.state = from;
    await render(
      <>
        <Shown />
        <ChangesAtCommit to={to} />
      </>,
    );
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('follows the changes while shown, and stops listening once gone', async () => {
    const view = await render(<Shown />);
    await act(async () => mockSystem.change('background'));
    expect(screen.getByText('not active')).toBeTruthy();
    await act(async () => mockSystem.change('active'));
    expect(screen.getByText('active')).toBeTruthy();
    await view.unmount();
    // Zero holds only if the hook called remove on its subscription.
    expect(mockSystem.listeners.size).toBe(0);
  });
});
