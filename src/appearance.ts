import AsyncStorage from '@react-native-async-storage/async-storage';

import { Observable } from './observable';

/** How the app is drawn: as the system says, or always light, or always dark. */
export type AppearanceChoice = 'system' | 'light' | 'dark';

export const APPEARANCE_CHOICES: readonly AppearanceChoice[] = ['system', 'light', 'dark'];

/** The device's setting, not the session's: a logout keeps it (see `Api.logoutLocal`). */
export const APPEARANCE_KEY = 'appearance';

export const appearance = new Observable<AppearanceChoice>('system');

const isChoice = (value: unknown): value is AppearanceChoice =>
  APPEARANCE_CHOICES.includes(value as AppearanceChoice);

/** Restores the saved choice; one that cannot be read leaves the app following the system. */
export async function loadAppearance(): Promise<void> {
  try {
    const saved = await AsyncStorage.getItem(APPEARANCE_KEY);
    if (isChoice(saved)) appearance.value = saved;
  } catch {
    // The system's scheme it is.
  }
}

/** Applies the choice at once and keeps it on the device. */
export async function setAppearance(choice: AppearanceChoice): Promise<void> {
  appearance.value = choice;
  await AsyncStorage.setItem(APPEARANCE_KEY, choice);
}
