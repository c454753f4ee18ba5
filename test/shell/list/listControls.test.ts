// The standard list's controls on the page: finding the container and scrolling to its top.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findContainer, SCROLL_MS, scrollToTopOf } from '../../../shell/list/listControls';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the container', () => {
  it.each([
    ['listBox', true],
    ['#listBox', true],
    ['', false],
    ['#', false],
    ['otherBox', false],
  ])('%j finds it: %s', (selector, found) => {
    // The container may be named with or without "#". A bare "#" is not a valid selector and would
    // make querySelector throw, so it has to come out as null.
    document.body.innerHTML = '<div id="listBox"></div>';
    expect(findContainer(selector)).toBe(found ? document.getElementById('listBox') : null);
  });
});

describe("scrolling to the list's top", () => {
  // Frames are collected and run by hand. push returns the new length, which serves as the frame
  // handle, so handles count from 1.
  function stubFrames() {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal(
      'requestAnimationFrame',
      vi.fn((step: FrameRequestCallback) => frames.push(step)),
    );
    const cancel = vi.fn();
    vi.stubGlobal('cancelAnimationFrame', cancel);
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const box = document.createElement('div');
    vi.spyOn(box, 'getBoundingClientRect').mockReturnValue({ top: 500 } as DOMRect);
    return { frames, cancel, scrollTo, box };
  }

  it('eases to 80 px above the list over 200 ms, a frame at a time', () => {
    const { frames, cancel, scrollTo, box } = stubFrames();
    const start = performance.now();
    const stop = scrollToTopOf(box);
    // Halfway through the time the step must ask for another frame.
    (frames.shift() as FrameRequestCallback)(start + SCROLL_MS / 2);
    expect(frames).toHaveLength(1);
    // Just past the end the step makes its last move and asks for none.
    (frames.shift() as FrameRequestCallback)(start + SCROLL_MS + 1);
    expect(frames).toHaveLength(0);
    // The box lies at 500 and the page is unscrolled, so the target is 500 - 80 = 420.
    expect(scrollTo).toHaveBeenLastCalledWith(0, 420);
    stop();
    // Stopping after the end has no pending frame to cancel.
    expect(cancel).not.toHaveBeenCalled();
  });

  it('stops at the next frame when told', () => {
    const { frames, cancel, box } = stubFrames();
    const stop = scrollToTopOf(box);
    frames[0]?.(performance.now());
    stop();
    // The first step ran and asked for the second frame, so handle 2 is the pending one;
    // cancelling handle 1 would let the scroll go on.
    expect(cancel).toHaveBeenCalledWith(2);
  });
});
