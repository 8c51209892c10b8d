/*
 * Draws whichever child route matched, through Slot, inside the shared ScaffoldShell.
 */
import { Slot } from 'expo-router';

import { ScaffoldShell } from '../../shell/ScaffoldShell';

export default function ShellLayout() {
  return <ScaffoldShell child={<Slot />} />;
}
