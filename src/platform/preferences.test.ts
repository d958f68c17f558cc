/*
 * Exercises the typed preferences over an in-memory text store. Values go through the setters and
 * come back through the matching getters, or are planted as raw text to see what the getters make
 * of it. Each test builds its own store, so none depends on another's keys.
 */
import { describe, expect, it } from 'vitest';
import { PrefKeys, createPreferences, memoryTextStore } from './preferences';

describe('preferences', () => {
  it('reads a fresh store as absent', async () => {
    const prefs = createPreferences(memoryTextStore());
    expect(await prefs.getBool(PrefKeys.signedIn)).toBeUndefined();
    expect(await prefs.getStringList(PrefKeys.recentSearchData)).toBeUndefined();
    expect(await prefs.getString(PrefKeys.name)).toBeUndefined();
  });

  it('keeps each kind of value as written', async () => {
    const prefs = createPreferences(memoryTextStore());
    // An empty text and false are falsy yet stored, so they must come back as themselves and not
    // as absent.
    await prefs.setString(PrefKeys.email, '');
    await prefs.setBool(PrefKeys.guestUser, false);
    await prefs.setStringList(PrefKeys.flagList, ['20240307140509', 'a"b']);
    expect(await prefs.getString(PrefKeys.email)).toBe('');
    expect(await prefs.getBool(PrefKeys.guestUser)).toBe(false);
    expect(await prefs.getStringList(PrefKeys.flagList)).toEqual(['20240307140509', 'a"b']);
  });

  it('reads a value of another kind, or unreadable text, as absent', async () => {
    // Planted as raw text, past the setters: "true" parses to a boolean, "{broken" does not parse,
    // and "[1,2]" is a list whose items are not texts.
    const store = memoryTextStore({ name: 'true', uid: '{broken', flag_list: '[1,2]' });
    const prefs = createPreferences(store);
    expect(await prefs.getString('name')).toBeUndefined();
    expect(await prefs.getBool('name')).toBe(true);
    expect(await prefs.getString('uid')).toBeUndefined();
    expect(await prefs.getStringList('flag_list')).toBeUndefined();
  });

  it('clear removes every key', async () => {
    const store = memoryTextStore();
    const prefs = createPreferences(store);
    await prefs.setBool(PrefKeys.signedIn, true);
    await prefs.setStringList(PrefKeys.recentSearchData, ['pool']);
    await prefs.clear();
    expect(store.map.size).toBe(0);
    expect(await prefs.getBool(PrefKeys.signedIn)).toBeUndefined();
  });
});
