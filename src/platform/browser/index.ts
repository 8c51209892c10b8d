import * as Linking from 'expo-linking';

/** Opens the address outside the app, in the browser; the outcome is not examined. */
export async function openExternal(url: string): Promise<void> {
  await Linking.openURL(url);
}
