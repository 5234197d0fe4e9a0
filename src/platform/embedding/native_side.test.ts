/*
 * Calls the handler from `createNativeSide` directly, with no worker or message layer between, and
 * checks both the value and the embedder id of its answers. Where the choice of embedder matters,
 * a mocked `choose` is passed in, and its call count shows whether the kept choice was reused or
 * dropped. Each case builds its own side, because the choice lives in that side's closure and
 * would otherwise carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Embedder } from './embedder';
import { LEXICAL_DIMENSIONS } from './lexical_embedder';
import { createNativeSide } from './native_side';

/**
 * The vector starts with the text's length, so 'abc' gives [3, 1]: the expected numbers prove that
 * the text itself reached `embed`.
 */
const fixedEmbedder: Embedder = { id: 'fixed', embed: (text) => Promise.resolve([text.length, 1]) };

describe('the native side of the embedding channel', () => {
  it('answers "initialize" with true and "embed" with the built-in vector, naming the embedder', async () => {
    const handle = createNativeSide();
    await expect(handle('initialize', undefined)).resolves.toEqual({ result: true, embedder: `lexical-${LEXICAL_DIMENSIONS}` });
    const { result: vector } = await handle('embed', { text: 'Sound needs a medium to travel.' });
    expect(vector).toHaveLength(LEXICAL_DIMENSIONS);
    expect((vector as unknown[]).every((x) => typeof x === 'number')).toBe(true);
  });

  it('chooses the embedder once, whichever call comes first', async () => {
    const choose = vi.fn(() => Promise.resolve(fixedEmbedder));
    const handle = createNativeSide(choose);
    await expect(handle('embed', { text: 'abc' })).resolves.toEqual({ result: [3, 1], embedder: 'fixed' });
    await handle('initialize', undefined);
    await handle('initialize', undefined);
    expect(choose).toHaveBeenCalledTimes(1);
  });

  // The rejected promise is cleared before the error is passed on. If it were kept, the second
  // call would get the same "model file missing" again.
  it('tries again after an embedder failed to start', async () => {
    const choose = vi
      .fn<() => Promise<Embedder>>()
      .mockRejectedValueOnce(new Error('model file missing'))
      .mockResolvedValue(fixedEmbedder);
    const handle = createNativeSide(choose);
    await expect(handle('initialize', undefined)).rejects.toThrow('model file missing');
    await expect(handle('initialize', undefined)).resolves.toEqual({ result: true, embedder: 'fixed' });
    expect(choose).toHaveBeenCalledTimes(2);
  });

  describe('started to replace a side that stopped (the page names the embedder it chose)', () => {
    it('is asked for that embedder and answers with it, "embed" first', async () => {
      const choose = vi.fn((_required?: string) => Promise.resolve(fixedEmbedder));
      const handle = createNativeSide(choose);
      await expect(handle('embed', { text: 'abcd' }, 'fixed')).resolves.toEqual({ result: [4, 1], embedder: 'fixed' });
      expect(choose).toHaveBeenCalledWith('fixed');
    });

    // The first choice succeeds but has the wrong id, so the check inside the stored promise chain
    // throws and clears the choice just as a failed start does. That lets the second call reach
    // `choose` again and get the neural embedder.
    it('refuses to answer with another embedder, and chooses again on the next call', async () => {
      const neural: Embedder = { id: 'neural-minilm', embed: () => Promise.resolve([0.5, 0.5]) };
      const choose = vi
        .fn<(required?: string) => Promise<Embedder>>()
        .mockResolvedValueOnce(fixedEmbedder)
        .mockResolvedValue(neural);
      const handle = createNativeSide(choose);
      await expect(handle('embed', { text: 'a' }, 'neural-minilm')).rejects.toThrow(
        'The embedder "neural-minilm" that this page\'s vectors come from is not available (only "fixed" is)',
      );
      await expect(handle('embed', { text: 'a' }, 'neural-minilm')).resolves.toEqual({ result: [0.5, 0.5], embedder: 'neural-minilm' });
      expect(choose).toHaveBeenCalledTimes(2);
    });

    // Here the choice was made and kept with no id required. The later mismatch is found after the
    // stored promise has resolved, so it fails that one call and leaves the choice in place for
    // the next.
    it('never changes an embedder it has chosen', async () => {
      const choose = vi.fn(() => Promise.resolve(fixedEmbedder));
      const handle = createNativeSide(choose);
      await handle('initialize', undefined);
      await expect(handle('embed', { text: 'a' }, 'other')).rejects.toThrow('not available (only "fixed" is)');
      await expect(handle('embed', { text: 'a' })).resolves.toEqual({ result: [1, 1], embedder: 'fixed' });
      expect(choose).toHaveBeenCalledTimes(1);
    });
  });

  // One case for each guard on the argument. null needs its own, since `typeof null` is 'object'
  // and the `in` test would throw a TypeError on it.
  it.each([
    ['no argument', undefined],
    ['null', null],
    ['a bare string', 'thunder'],
    ['a map without text', { query: 'thunder' }],
    ['a text that is not a string', { text: 42 }],
  ])('rejects "embed" with %s', async (_case, argument) => {
    await expect(createNativeSide(() => Promise.resolve(fixedEmbedder))('embed', argument)).rejects.toThrow(
      '"embed" needs an argument of the form {text: string}',
    );
  });

  it('rejects an unknown method by name', async () => {
    await expect(createNativeSide()('dispose', undefined)).rejects.toThrow(
      'Unknown method "dispose" on the embedding channel',
    );
  });
});
