/*
 * Exercises the picture viewer at three depths: the whole screen mounted in the navigator, its
 * controller alone, and the sliding bar with its animation. The screen tests build a two-page
 * stack and read the result from the DOM and from `navigatorKey`. The bar tests replace the frame
 * source with a hand-driven clock, so that positions part-way through a slide can be checked
 * exactly, without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { NavigatorView } from '../../navigation/navigator_view.tsx';
import { LocalImgViewer, type ImageInfo } from './local_img_viewer.tsx';
import { AnimationController, fastOutSlowIn, type FrameSource } from './animation_controller.ts';
import { ImagesViewerController } from './images_viewer_controller.ts';
import { SlidingAppBar } from './sliding_appbar.tsx';

// Unmounts the rendered tree after each test; a viewer left over from an earlier one would make
// the lookups by test id ambiguous.
afterEach(cleanup);

/** Frames that run only when the test says so. */
function manualFrames() {
  let time = 0;
  // Callbacks waiting for the next `advance`, in the order they were requested.
  let pending: (() => void)[] = [];
  const source: FrameSource = {
    now: () => time,
    // `push` returns the new length, so handles count from 1 and the callback of handle n stands
    // at index n - 1.
    request: (cb) => pending.push(cb),
    // A cancelled callback is replaced by an empty function, not removed, so the handles of the
    // others still point at the right places.
    cancel: (handle) => void (pending[handle - 1] = () => {}),
  };
  return {
    source,
    advance(ms: number) {
      time += ms;
      // The queue is swapped out before it runs: a callback that asks for another frame lands in
      // the new queue and waits for the next `advance`. One call therefore gives one round of
      // frames, however many milliseconds it covers.
      const run = pending;
      pending = [];
      run.forEach((cb) => cb());
    },
  };
}

/**
 * Builds the stack before rendering, with an empty Details page underneath, so that going back has
 * a page to land on. Without `imageInfo` the viewer is opened as if from a place that knows no
 * sizes.
 */
function openViewer(imageInfo?: ImageInfo) {
  act(() => {
    navigatorKey.clearAndOpen({ kind: 'page', name: 'Details', render: () => null });
    void navigatorKey.push({
      kind: 'page',
      name: 'LocalImgViewerScreen',
      render: () => <LocalImgViewer imageProvider="pic.png" imageInfo={imageInfo} />,
    });
  });
  render(<NavigatorView />);
}

describe('LocalImgViewerScreen', () => {
  it('shows the size panel with the values as the record holds them', () => {
    openViewer({ sizeBefore: '812.4', sizeAfter: '187.0', img: {} });
    // The sizes go in as strings and must come out unchanged: 187.0 would lose its last digit if
    // the panel turned it into a number.
    const panel = screen.getByTestId('image-size-panel');
    expect([...panel.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'حجم الصورة الاصلية: 812.4 كيلوبايت',
      'حجم الصورة بعد الضغط: 187.0 كيلوبايت',
    ]);
  });

  it('has no size panel without imageInfo, and its back arrow returns to the page below', () => {
    openViewer();
    expect(screen.queryByTestId('image-size-panel')).toBeNull();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'رجوع' })));
    expect(navigatorKey.entries.map((e) => e.name)).toEqual(['Details']);
  });

  it('a tap on the picture flips whether the bar is shown', () => {
    openViewer();
    // The factory throws, so this lookup passes only if the entry already holds the controller
    // made by the screen. The test then watches the very object that the taps act on.
    const controller = navigatorKey.top!.controller(() => {
      throw new Error('the screen made its controller already');
    }) as ImagesViewerController;
    expect(controller.visible).toBe(true);
    act(() => void fireEvent.click(screen.getByTestId('viewer-body')));
    expect(controller.visible).toBe(false);
    act(() => void fireEvent.click(screen.getByTestId('viewer-body')));
    expect(controller.visible).toBe(true);
  });
});

describe('ImagesViewerController', () => {
  it('draws a picked file from an address of its own and releases it when the page goes', () => {
    // Both URL functions are replaced, so the address is known beforehand and the check is only
    // that the address created is the one revoked.
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picked');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const controller = new ImagesViewerController(new Blob(['x'], { type: 'image/jpeg' }));
    controller.onInit();
    expect(controller.imageUrl).toBe('blob:picked');
    controller.onClose();
    expect(revoke).toHaveBeenCalledWith('blob:picked');
    create.mockRestore();
    revoke.mockRestore();
  });
});

describe('the sliding bar', () => {
  // The numbers follow from 300 ms for the full way. 150 ms forward gives 0.5; 100 ms back takes
  // off a third and leaves 1/6. That last sixth needs 50 ms, so the 60 ms step overshoots and must
  // stop at exactly 0, with the animation at rest.
  it('slides up over 300 ms and a quick second tap reverses it from where it stands', () => {
    const frames = manualFrames();
    const animation = new AnimationController(300, frames.source);
    animation.forward();
    frames.advance(150);
    expect(animation.value).toBeCloseTo(0.5);
    animation.reverse();
    frames.advance(100);
    expect(animation.value).toBeCloseTo(1 / 6);
    frames.advance(60);
    expect(animation.value).toBe(0);
    expect(animation.isAnimating).toBe(false);
    animation.forward();
    frames.advance(300);
    expect(animation.value).toBe(1);
  });

  // The effect starts the slide when `visible` turns false, and the frames then move it. At 150 of
  // 300 ms the raw value is 0.5, which eases to about 0.7756, so the bar stands some 77.56% of its
  // height above its place. The leading minus is part of the template, which is why the resting
  // position reads -0%.
  it('is drawn shifted up by its height times the eased value', () => {
    const frames = manualFrames();
    const animation = new AnimationController(300, frames.source);
    const { rerender } = render(<SlidingAppBar appBar={<div>bar</div>} controller={animation} visible />);
    const bar = screen.getByTestId('sliding-appbar');
    expect(bar.style.transform).toBe('translateY(-0%)');
    rerender(<SlidingAppBar appBar={<div>bar</div>} controller={animation} visible={false} />);
    act(() => frames.advance(150));
    expect(bar.style.transform).toBe(`translateY(-${fastOutSlowIn(0.5) * 100}%)`);
    act(() => frames.advance(150));
    expect(bar.style.transform).toBe('translateY(-100%)');
  });

  it('eases fast out, slow in', () => {
    // The ends must be exact, not merely close, so that the bar rests fully in place or fully out
    // of sight.
    expect(fastOutSlowIn(0)).toBe(0);
    expect(fastOutSlowIn(1)).toBe(1);
    // cubic-bezier(0.4, 0, 0.2, 1) at half time.
    expect(fastOutSlowIn(0.5)).toBeCloseTo(0.7756, 4);
  });
});
