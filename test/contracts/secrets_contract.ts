/*
 * Checks a secret box by sealing and opening through its public methods alone, so one list of
 * cases can run against any implementation. The first two cases are round trips; the last derives
 * bad texts from one good seal, using the refusal table, and checks both what each error says and
 * what it must not repeat.
 */
import type { SecretBox } from '../../src/platform/secrets';
import { expectEqual, expectTrue, failureOf, type ContractCase } from './contract';

/** The secret box's contract (src/platform/secrets/index.ts). */
const SECRET = 'sk-or-v1-0123456789abcdef कुंजी';

/** Flips one bit of the sealed bytes behind the version prefix. */
function tampered(sealed: string, index: number): string {
  // Skips the three characters of "v1:" and decodes the rest to byte values. Flipping the lowest
  // bit keeps a value within 0–255, so `btoa` accepts it and the result is still well-formed
  // Base64.
  const bytes = [...atob(sealed.slice(3))].map((c) => c.charCodeAt(0));
  bytes[index] = bytes[index]! ^ 1;
  return 'v1:' + btoa(String.fromCharCode(...bytes));
}

/**
 * Each row holds a description, a change and a phrase the error must contain. The cut-off row
 * keeps 17 characters after the prefix, and 17 mod 4 = 1 is a length no Base64 text can have.
 */
const REFUSED: [string, (sealed: string) => string, string][] = [
  ['a plain key from before sealing', () => SECRET, 'unknown format'],
  ['an unknown version', (sealed) => 'v2:' + sealed.slice(3), 'unknown format'],
  ['text that is not Base64', () => 'v1:not base64!', 'damaged'],
  ['a cut-off text', (sealed) => sealed.slice(0, 20), 'damaged'],
  ['a changed IV', (sealed) => tampered(sealed, 0), 'cannot be opened'],
  ['a changed ciphertext', (sealed) => tampered(sealed, 14), 'cannot be opened'],
];

export const SECRETS_CONTRACT: ContractCase<SecretBox>[] = [
  {
    name: 'opens what it sealed, and the sealed text shows nothing of the secret',
    async run(box) {
      const first = await box.seal(SECRET);
      const second = await box.seal(SECRET);
      expectTrue(/^v1:[A-Za-z0-9+/]+=*$/.test(first), `the sealed text "${first.slice(0, 8)}…" is not "v1:" and Base64`);
      // The text is searched decoded as well, since Base64 would hide a plain copy of the secret.
      expectTrue(!first.includes('sk-or') && !atob(first.slice(3)).includes('sk-or'), 'the sealed text shows the secret');
      expectTrue(first !== second, 'two seals of one secret are the same text');
      expectEqual([await box.open(first), await box.open(second)], [SECRET, SECRET], 'the opened secrets');
    },
  },
  {
    name: 'seals the empty text too',
    async run(box) {
      expectEqual(await box.open(await box.seal('')), '', 'the opened empty text');
    },
  },
  {
    name: 'refuses a damaged or foreign text with a clear error that quotes nothing of it',
    async run(box) {
      const sealed = await box.seal(SECRET);
      for (const [what, change, message] of REFUSED) {
        const failure = await failureOf(box.open(change(sealed)), `opening ${what}`);
        expectTrue(failure.message.includes(message), `opening ${what}: "${failure.message}" does not say "${message}"`);
        // Matters most for the first row, which passes the secret itself to `open`.
        expectTrue(!failure.message.includes('sk-or'), `opening ${what}: the error quotes the secret`);
      }
    },
  },
];
