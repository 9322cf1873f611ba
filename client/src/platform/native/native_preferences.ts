import { Preferences } from '@capacitor/preferences';
import { type PreferencesStore, parseStringList } from '../preferences';

/** The app's private preferences on the device, each list as JSON text. */
export const nativePreferences = {
  async getStringList(key: string): Promise<string[] | null> {
    return parseStringList((await Preferences.get({ key })).value);
  },
  async setStringList(key: string, values: readonly string[]): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(values) });
  },
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  },
} satisfies PreferencesStore;
