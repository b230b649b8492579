/*
 * Exercises `ViewChanges` without React, on a source whose hint exists only while it notifies.
 * Each test subscribes, changes the source and then runs the queued frames by hand, so it can look
 * at the state between a change and its frame. Source, queue and changes are made anew before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from './notifier';
import { ViewChanges } from './view_changes';

class Source extends Notifier {
  hint: string | null = null;
  change(hint: string | null = null): void {
    this.hint = hint;
    this.notifyListeners();
    // Cleared once the listeners have run, so a filter asked at frame time would find null and not
    // the hint.
    this.hint = null;
  }
}

let source: Source;
let frames: Array<() => void>;
let changes: ViewChanges<Source>;
const drawFrame = () => frames.splice(0).forEach((draw) => draw());
beforeEach(() => {
  source = new Source();
  frames = [];
  changes = new ViewChanges(source, (draw) => frames.push(draw));
});
afterEach(() => vi.restoreAllMocks());

describe('ViewChanges', () => {
  it('tells each listener once a frame of the changes in it, and the source at once', () => {
    const heard: string[] = [];
    const direct = vi.fn();
    source.addListener(direct);
    changes.subscribe(() => heard.push('a'));
    changes.subscribe(() => heard.push('b'));
    for (let i = 0; i < 5; i++) source.change();
    expect(direct).toHaveBeenCalledTimes(5);
    expect(heard).toEqual([]);
    // The first change asks for the frame; the other four find the listeners already due and ask
    // for nothing.
    expect(frames).toHaveLength(1);
    drawFrame();
    expect(heard).toEqual(['a', 'b']);
    drawFrame();
    expect(heard).toEqual(['a', 'b']);
  });

  it('asks the filter while the source notifies, and wakes only the listeners whose filter took a change', () => {
    const heard: string[] = [];
    changes.subscribe(
      () => heard.push('mine'),
      () => source.hint === null || source.hint === 'mine',
    );
    changes.subscribe(() => heard.push('all'));
    source.change('other');
    drawFrame();
    expect(heard).toEqual(['all']);
    source.change('other');
    source.change('mine');
    drawFrame();
    // The second round needs one frame: "other" marks the unfiltered listener, "mine" then marks
    // the filtered one, and both are called in order of subscription, not of change.
    expect(heard).toEqual(['all', 'mine', 'all']);
  });

  it('a change made while a frame draws waits for the next frame', () => {
    let draws = 0;
    changes.subscribe(() => {
      // The due mark is cleared before the listener is called, so this change can mark it again
      // and ask for a new frame.
      if (++draws === 1) source.change();
    });
    source.change();
    drawFrame();
    expect(draws).toBe(1);
    expect(frames).toHaveLength(1);
    drawFrame();
    expect(draws).toBe(2);
  });

  it('a listener gone before its frame hears nothing, and the last to go leaves the source', () => {
    const heard = vi.fn();
    const undo = changes.subscribe(heard);
    expect(source.hasListeners).toBe(true);
    source.change();
    undo();
    // The frame is still queued after `undo`, but finds no subscription left to call.
    drawFrame();
    expect(heard).not.toHaveBeenCalled();
    expect(source.hasListeners).toBe(false);
  });

  it('a listener that throws does not keep the others from their frame', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    changes.subscribe(() => {
      throw new Error('boom');
    });
    changes.subscribe(after);
    source.change();
    drawFrame();
    expect(after).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith('view changes: listener failed: Error: boom');
  });
});
