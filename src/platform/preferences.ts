import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

/** Keys of the device's key-value store. */
export const PrefKeys = {
  name: 'name',
  email: 'email',
  imageUrl: 'image_url',
  uid: 'uid',
  joiningDate: 'joining_date',
  signInProvider: 'sign_in_provider',
  signedIn: 'signed_in',
  guestUser: 'guest_user',
  recentSearchData: 'recent_search_data',
  flagList: 'flag_list',
  subscribe: 'subscribe',
  /** The language chosen in the language screen, "en", "es" or "ar". */
  language: 'language',
  /** The theme chosen on the profile tab, "system", "light" or "dark". */
  theme: 'theme',
  /** How distances are written, chosen on the profile tab: "auto", "km" or "mi". */
  distanceUnits: 'distance_units',
  /** A first visit that came by a link skipped the intro: the next plain start shows it. */
  introPending: 'intro_pending',
} as const;

/** The device's key-value preferences; a missing key or a value of another kind reads as undefined. */
export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of the store. */
  clear(): Promise<void>;
}

/** The text store the preferences are written to: the Capacitor plugin, or memory in tests. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const capacitorTextStore: TextStore = {
  get: async (key) => (await CapacitorPreferences.get({ key })).value,
  set: (key, value) => CapacitorPreferences.set({ key, value }),
  remove: (key) => CapacitorPreferences.remove({ key }),
  clear: () => CapacitorPreferences.clear(),
};

export function memoryTextStore(
  initial: Record<string, string> = {},
): TextStore & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    map,
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => void map.set(key, value),
    remove: async (key) => void map.delete(key),
    clear: async () => map.clear(),
  };
}

// Values are stored as JSON text so that a boolean, a text and a list stay distinguishable.
export function createPreferences(store: TextStore = capacitorTextStore): Preferences {
  async function read(key: string): Promise<unknown> {
    const raw = await store.get(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return undefined;
    }
  }
  const write = (key: string, value: unknown) => store.set(key, JSON.stringify(value));
  return {
    getString: async (key) => {
      const v = await read(key);
      return typeof v === 'string' ? v : undefined;
    },
    setString: (key, value) => write(key, value),
    getBool: async (key) => {
      const v = await read(key);
      return typeof v === 'boolean' ? v : undefined;
    },
    setBool: (key, value) => write(key, value),
    getStringList: async (key) => {
      const v = await read(key);
      return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : undefined;
    },
    setStringList: (key, value) => write(key, [...value]),
    remove: (key) => store.remove(key),
    clear: () => store.clear(),
  };
}
