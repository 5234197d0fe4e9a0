// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createMemoryRiveRuntime } from './memory';

/**
 * A function, so each load gets its own canvas and request object. The starting animation has to
 * be in the list, or the load is refused before anything else is checked.
 */
const request = () => ({ url: '/a.riv', canvas: document.createElement('canvas'), artboard: 'Board', animations: ['one', 'two'], playing: 'one' });

// What the contract cases (rive_contract.test.ts) do not cover: the test controls of the memory runtime.
describe('createMemoryRiveRuntime', () => {
  it('without files, loads any artboard with exactly the animations asked for', async () => {
    const view = await createMemoryRiveRuntime().load(request());
    expect([view.artboardName, view.animationNames, view.playing]).toEqual(['Board', ['one', 'two'], 'one']);
  });

  it('fails every load while told to, and records the requests and views', async () => {
    const rive = createMemoryRiveRuntime();
    rive.failLoads('out of memory');
    // This load is recorded as a request before it fails but adds no view, hence two requests and
    // one view at the end.
    await expect(rive.load(request())).rejects.toThrow('out of memory');
    rive.failLoads(null);
    const view = await rive.load(request());
    // The list of plays already holds "one" from the load, so this switch makes it ['one', 'two'].
    view.play('two');
    view.resize();
    view.release();
    expect(rive.requests).toHaveLength(2);
    expect(rive.views.map((v) => [v.plays, v.resizes, v.isReleased])).toEqual([[['one', 'two'], 1, true]]);
  });
});
