/*
 * Checks an embedding channel purely through its name and invokeMethod, so the cases fit any
 * implementation. Each case throws through the contract helpers at the first broken rule. They do
 * not build on each other: a case needs nothing but the channel it is given.
 */
import { EMBEDDING_CHANNEL, type MethodChannel } from '../../src/platform/embedding';
import { expectEqual, expectFailure, expectTrue, type ContractCase } from './contract';

/**
 * The embedding channel's contract (src/platform/embedding/index.ts and the native side it
 * reaches): "initialize" answers true, "embed" gives a unit-length vector of one fixed length
 * for a text, the same for the same text; anything else fails with an Error.
 */
const embed = async (channel: MethodChannel, text: string) => (await channel.invokeMethod('embed', { text })) as number[];

/**
 * Euclidean length: [0.6, 0.8] gives the root of 0.36 + 0.64, which is 1.
 */
const norm = (vector: number[]) => Math.sqrt(vector.reduce((sum, x) => sum + x * x, 0));

export const EMBEDDING_CHANNEL_CONTRACT: ContractCase<MethodChannel>[] = [
  {
    name: 'is named, initialises and embeds a text as a unit vector of a fixed length',
    async run(channel) {
      expectEqual(channel.name, EMBEDDING_CHANNEL, 'the channel name');
      expectEqual(await channel.invokeMethod('initialize'), true, 'the answer to "initialize"');
      const a = await embed(channel, 'Sound travels as a wave through air.');
      const b = await embed(channel, 'The area of a rectangle is length times breadth.');
      expectTrue(Array.isArray(a) && a.length > 0 && a.every((x) => typeof x === 'number' && Number.isFinite(x)), 'the vector is not a list of numbers');
      expectEqual(b.length, a.length, 'the length of a second vector');
      // Rounding keeps a normalised vector from being exactly 1 long, hence the tolerance.
      expectTrue(Math.abs(norm(a) - 1) < 1e-6, `the vector's length is ${norm(a)}, not 1`);
      // Compared as JSON, so every number must come back identical, not just close.
      expectEqual(await embed(channel, 'Sound travels as a wave through air.'), a, 'the vector of the same text again');
      expectTrue(JSON.stringify(a) !== JSON.stringify(b), 'two different texts have the same vector');
    },
  },
  {
    name: 'embeds before an explicit "initialize"',
    async run(channel) {
      expectTrue((await embed(channel, 'Light travels in straight lines.')).length > 0, 'no vector');
    },
  },
  {
    name: 'fails an unknown method and a bad argument with an Error',
    async run(channel) {
      await expectFailure(channel.invokeMethod('unknown-method'), 'Unknown method "unknown-method"', 'an unknown method');
      // No argument, one that is not an object, and a text that is not a string: all three must be
      // refused with the same message.
      for (const argument of [undefined, 'text', { text: 3 }]) {
        await expectFailure(channel.invokeMethod('embed', argument), '"embed" needs an argument', `"embed" with ${JSON.stringify(argument)}`);
      }
      expectEqual(await channel.invokeMethod('initialize'), true, 'the channel still works after the failures');
    },
  },
];
