/*
 * Checks that a preference store keeps one value of one kind under a key, answers null for
 * anything absent or of the other kind, and lets calls take effect in the order they were made.
 * The store has to be empty at the start, because two cases compare the complete list of keys.
 */
import type { PreferenceStore } from '../../src/platform/preferences';
import { expectEqual, type ContractCase } from './contract';

/** The preference store's contract (src/platform/preferences/index.ts); each case gets an empty store. */
export const PREFERENCES_CONTRACT: ContractCase<PreferenceStore>[] = [
  {
    name: 'keeps texts and booleans apart and lists every key',
    async run(prefs) {
      await prefs.setString('app_language', 'hi');
      // A store that writes booleans as the text "true" must record the kind as well, or this
      // entry would read back as a boolean.
      await prefs.setString('text_true', 'true');
      await prefs.setBool('cached_chapter_fegp1_3', true);
      expectEqual(await prefs.getString('app_language'), 'hi', 'a text');
      expectEqual(await prefs.getString('text_true'), 'true', 'the text "true"');
      expectEqual(await prefs.getBool('text_true'), null, 'the text "true" read as a boolean');
      expectEqual(await prefs.getBool('cached_chapter_fegp1_3'), true, 'a boolean');
      expectEqual(await prefs.getString('cached_chapter_fegp1_3'), null, 'a boolean read as a text');
      expectEqual((await prefs.keys()).sort(), ['app_language', 'cached_chapter_fegp1_3', 'text_true'], 'the keys');
    },
  },
  {
    name: 'overwrites, removes and answers null for what is absent',
    async run(prefs) {
      expectEqual(await prefs.getString('missing'), null, 'an absent text');
      expectEqual(await prefs.getBool('missing'), null, 'an absent boolean');
      await prefs.setBool('flag', true);
      await prefs.setBool('flag', false);
      expectEqual(await prefs.getBool('flag'), false, 'an overwritten boolean');
      // Setting the other kind replaces the value under the key; the earlier boolean must not
      // survive beside the text.
      await prefs.setString('flag', 'now a text');
      expectEqual([await prefs.getString('flag'), await prefs.getBool('flag')], ['now a text', null], 'a key that changed kind');
      await prefs.remove('flag');
      // Removing a key that was not set is no failure.
      await prefs.remove('never-set');
      expectEqual(await prefs.getString('flag'), null, 'a removed key');
      expectEqual(await prefs.keys(), [], 'the keys after removing');
    },
  },
  {
    name: 'keeps any text as it was given',
    async run(prefs) {
      // The empty text must come back as '' and not as null, and texts that look like JSON or null
      // must not be parsed.
      const texts = ['', '{"json": true}', 'null', 'कक्षा १० विज्ञान', 'line\nbreak'];
      for (const [i, text] of texts.entries()) await prefs.setString(`text_${i}`, text);
      const read = [];
      for (const i of texts.keys()) read.push(await prefs.getString(`text_${i}`));
      expectEqual(read, texts, 'the texts read back');
    },
  },
  {
    name: 'lets a read see a write that started before it',
    async run(prefs) {
      // The four calls are made without waiting in between, so their order alone decides: the
      // first read gives 'v' although the remove is already on its way, and the second gives null.
      const write = prefs.setString('k', 'v');
      const read = prefs.getString('k');
      const remove = prefs.remove('k');
      const afterRemove = prefs.getString('k');
      await Promise.all([write, remove]);
      expectEqual([await read, await afterRemove], ['v', null], 'what the reads saw');
    },
  },
];
