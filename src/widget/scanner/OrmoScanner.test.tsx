/*
 * Exercises the scanner widget from mount to unmount against a fake camera, then the drawing and
 * timing pieces by themselves. The widget tests go through one helper, which installs the fakes,
 * renders, and waits until the camera runs or permission is refused. From there a test feeds in a
 * code, a picture or pointer events and reads the outcome from the DOM, the callback or the
 * camera's call log. Results that arrive asynchronously are polled for, because the widget's
 * handlers give the test no promise to await.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { fakeCameraPort, pngHeader, qrCode, stubImageDecoding } from '../../test/fakeCameraPort';
import { settle, until } from '../../test/waits';
import { BarcodePainter } from './BarcodePainter';
import type { GetPermission } from './OrmoScanner';
import { OrmoScannerWidget, PREVIEW_BEHIND_CLASS } from './OrmoScanner';
import { RepeatingAnimation } from './QrCodeScanAnimation';
import { ScannerPainter } from './ScannerPainter';

beforeEach(() => {
  stubImageDecoding();
  // The scan line would animate on every frame for as long as the test runs; it has its own tests.
  vi.stubGlobal('requestAnimationFrame', () => 0);
  // Unmounting disposes the scan animation, which cancels its last frame handle, here the 0 from
  // the stub above.
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});

/**
 * Mounts the widget on a fresh fake camera and returns once start-up has come to an end, one way
 * or the other.
 */
async function renderScanner({
  camera: options,
  getPermission,
  strict = false,
}: {
  camera?: Parameters<typeof fakeCameraPort>[0];
  getPermission?: GetPermission;
  strict?: boolean;
} = {}) {
  const camera = fakeCameraPort(options);
  // Has to come before the render: the mount effect creates the scanner state and calls its init
  // straight away.
  setPlatformForTests({ camera: camera.camera, vibration: camera.vibration });
  const onScanned = vi.fn();
  let refused = false;
  // Wraps the caller's permission function to note a refusal, since the camera then never runs and
  // the wait below would have nothing else to end on. Without one it stays undefined, so the
  // widget's own default applies.
  const ask: GetPermission | undefined =
    getPermission &&
    (async (...args) => {
      const allowed = await getPermission(...args);
      refused = !allowed;
      return allowed;
    });
  const element = <OrmoScannerWidget onScanned={onScanned} getPermission={ask} />;
  const view = render(strict ? <StrictMode>{element}</StrictMode> : element);
  // The camera runs, or the permission was refused (and what that sets going has run).
  await until(() => expect(camera.isScanning() || refused).toBe(true));
  await settle();
  // A function rather than an element, because the scan line leaves the DOM while a picture is
  // shown and comes back as a new node.
  const scanFrame = () => view.container.querySelector('[data-scan-line]');
  // The nearest div around the scan line is the animation's frame, and the gesture layer is
  // rendered as its next sibling. Changing that order in the widget breaks this lookup.
  const gestures = () => scanFrame()?.closest('div')?.nextElementSibling as HTMLElement | null;
  return { ...view, camera, onScanned, scanFrame, gestures };
}

describe('OrmoScannerWidget', () => {
  it('shows the scan frame over the live preview once the camera runs, with torch and gallery below', async () => {
    const { scanFrame, container } = await renderScanner();
    expect(scanFrame()).not.toBeNull();
    // The attribute's value is an empty string when set, so its presence is what counts.
    expect(container.querySelector('video')?.hasAttribute('data-shown')).toBe(true);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '手电筒',
      '从相册选择',
    ]);
  });

  it('keeps the area black when the camera permission is refused, with the control bar still there', async () => {
    const { scanFrame, camera, container } = await renderScanner({ getPermission: async () => false });
    // An empty log shows that permission is asked for before the camera is touched at all.
    expect(camera.calls).toEqual([]);
    expect(scanFrame()).toBeNull();
    expect(container.querySelector('video')?.hasAttribute('data-shown')).toBe(false);
    expect(screen.getByRole('button', { name: '从相册选择' })).toBeTruthy();
  });

  it('reports a live QR code to the page once', async () => {
    const { camera, onScanned } = await renderScanner();
    act(() => camera.detect(qrCode('http://app.ormo.localhost:8080/item/ORMO-0001')));
    act(() => camera.detect(qrCode('http://app.ormo.localhost:8080/item/ORMO-0001')));
    await until(() => expect(onScanned).toHaveBeenCalled());
    // Gives a second report time to arrive; checking the count right after the first call could
    // miss a duplicate.
    await settle();
    expect(onScanned.mock.calls).toEqual([['http://app.ormo.localhost:8080/item/ORMO-0001']]);
  });

  it('switches the torch with the left button', async () => {
    const { camera } = await renderScanner();
    fireEvent.click(screen.getByRole('button', { name: '手电筒' }));
    await until(() => expect(camera.calls).toContain('torch'));
  });

  it('shows a gallery picture with the code outlined, and the delete button brings the live view back', async () => {
    const { camera, onScanned, container, scanFrame } = await renderScanner();
    // The pick and its result are queued before the click that consumes them. The corners below
    // are in pixels of this 512 × 384 picture.
    camera.willPick({ bytes: pngHeader(512, 384), type: 'image/png' });
    camera.willFind(
      qrCode('扫码礼物', {
        corners: [
          { x: 128, y: 96 },
          { x: 256, y: 96 },
          { x: 256, y: 224 },
          { x: 128, y: 224 },
        ],
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: '从相册选择' }));
    await until(() => expect(onScanned).toHaveBeenCalledWith('扫码礼物'));
    await until(() => expect(container.querySelector('[data-barcode-outline]')).not.toBeNull());
    expect(scanFrame()).toBeNull();
    expect(container.querySelector('img[src^="blob:"]')).not.toBeNull();
    // The test window is 1024 × 768, so the picture is shown at 1024 × 768: twice its size.
    const outline = container.querySelector('[data-barcode-outline]');
    // Doubling takes corner 128,96 to 256,192 and corner 256,224 to 512,448.
    expect(outline?.getAttribute('points')).toBe('256,192 512,192 512,448 256,448');
    // The torch and delete buttons share one place in the control bar, so a shown picture replaces
    // the first with the second.
    expect(screen.queryByRole('button', { name: '手电筒' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '删除图片' }));
    await until(() => expect(scanFrame()).not.toBeNull());
    expect(container.querySelector('[data-barcode-outline]')).toBeNull();
    expect(screen.getByRole('button', { name: '手电筒' })).toBeTruthy();
  });

  it('zooms one step on a pinch over the scanner area', async () => {
    const { gestures, camera } = await renderScanner({ camera: { zoom: { min: 1, max: 8 } } });
    const layer = gestures()!;
    fireEvent.pointerDown(layer, { pointerId: 1, clientX: 100, clientY: 300 });
    fireEvent.pointerDown(layer, { pointerId: 2, clientX: 200, clientY: 300 });
    // The fingers go from 100 to 300 pixels apart, a factor of three, yet the expected zoom is a
    // single call with 2: the spread does not set the amount.
    fireEvent.pointerMove(layer, { pointerId: 2, clientX: 400, clientY: 300 });
    fireEvent.pointerUp(layer, { pointerId: 1 });
    fireEvent.pointerUp(layer, { pointerId: 2 });
    await until(() => expect(camera.calls.filter((c) => c.startsWith('setZoom'))).toEqual(['setZoom 2']));
  });

  it('focuses where the area is tapped', async () => {
    const { gestures, camera } = await renderScanner();
    // The press alone must focus, with no release sent. In the 1024 × 768 window, 512 / 1024 and
    // 384 / 768 both give 0.5.
    fireEvent.pointerDown(gestures()!, { pointerId: 1, clientX: 512, clientY: 384 });
    await until(() => expect(camera.calls).toContain('focus 0.5,0.5'));
  });

  it('lets the camera go when the view goes', async () => {
    const { camera, unmount } = await renderScanner();
    unmount();
    await until(() => expect(camera.stops()).toBe(1));
    expect(camera.isScanning()).toBe(false);
  });

  it('leaves exactly one camera session running when mounted twice in development', async () => {
    const { camera } = await renderScanner({ strict: true });
    // Strict mode mounts, cleans up and mounts again, so the number of starts may depend on how
    // far the first session got. Starts minus stops must be one either way.
    const starts = camera.calls.filter((c) => c === 'startScan').length;
    expect(starts - camera.stops()).toBe(1);
    expect(camera.isScanning()).toBe(true);
  });

  it('makes the page see-through while the preview is drawn behind it', async () => {
    const { unmount } = await renderScanner({ camera: { preview: 'behind' } });
    expect(document.documentElement.classList.contains(PREVIEW_BEHIND_CLASS)).toBe(true);
    unmount();
    // Needs no polling: the class is removed by an effect cleanup, which has run by the time
    // unmount returns.
    expect(document.documentElement.classList.contains(PREVIEW_BEHIND_CLASS)).toBe(false);
  });
});

describe('BarcodePainter', () => {
  // Of the three codes only the first is drawn, without its fifth corner; the second has an
  // infinite corner and the third has just one.
  it('draws a closed green path through the first four corners of each code it can place', () => {
    const { container } = render(
      <BarcodePainter
        width={100}
        height={100}
        codes={[
          {
            corners: [
              { x: 1, y: 2 },
              { x: 3, y: 4 },
              { x: 5, y: 6 },
              { x: 7, y: 8 },
              { x: 9, y: 9 },
            ],
          },
          {
            corners: [
              { x: Infinity, y: Infinity },
              { x: 1, y: 1 },
              { x: 2, y: 2 },
              { x: 3, y: 3 },
            ],
          },
          { corners: [{ x: 1, y: 1 }] },
        ]}
      />,
    );
    const outlines = container.querySelectorAll('polygon');
    expect([...outlines].map((p) => p.getAttribute('points'))).toEqual(['1,2 3,4 5,6 7,8']);
    expect(outlines[0]!.getAttribute('fill')).toBe('none');
    expect(outlines[0]!.getAttribute('stroke')).toBe('rgba(76, 175, 80, 0.8)');
    expect(outlines[0]!.getAttribute('stroke-width')).toBe('3');
  });
});

describe('ScannerPainter', () => {
  // The line is centred on its position, so its top is value × 250 less half its thickness: 0.5
  // gives 125 - 1.5 = 123.5. At both ends it sticks out of the frame by 1.5.
  it.each([
    [0, -1.5],
    [0.5, 123.5],
    [1, 248.5],
  ])('draws the 3-thick scan line at %d of the height', (value, top) => {
    const { container } = render(<ScannerPainter width={250} height={250} value={value} />);
    const line = container.querySelector('[data-scan-line]')!;
    expect([line.getAttribute('y'), line.getAttribute('height'), line.getAttribute('width')]).toEqual([
      String(top),
      '3',
      '250',
    ]);
  });

  it('marks the four corners with two 25-long lines each', () => {
    const { container } = render(<ScannerPainter width={250} height={250} value={0} />);
    // Clockwise from the top left. The first path starts 25 down the left edge, runs up to the
    // corner and then 25 to the right; 225 is 250 - 25.
    expect([...container.querySelectorAll('path')].map((p) => p.getAttribute('d'))).toEqual([
      'M0 25V0H25',
      'M225 0H250V25',
      'M250 225V250H225',
      'M25 250H0V225',
    ]);
  });
});

describe('RepeatingAnimation', () => {
  it.each([
    [0, 0],
    [500, 0.25],
    [1999, 0.9995],
    [2000, 0],
    [3000, 0.5],
  ])('is at %d ms at %d, starting again after 2 s', (elapsed, expected) => {
    // Without a call to repeat the start time stays 0, so the elapsed time can be passed as the
    // clock value: 3000 leaves 1000 of 2000, which is 0.5.
    const animation = new RepeatingAnimation(2000, () => undefined);
    expect(animation.valueAt(elapsed)).toBeCloseTo(expected, 6);
  });

  it('ticks on animation frames until disposed', async () => {
    // The stub from beforeEach never calls back, so the fake clock has to supply the animation
    // frames for any tick to come.
    vi.useFakeTimers();
    try {
      const values: number[] = [];
      const animation = new RepeatingAnimation(2000, (value) => values.push(value));
      animation.repeat();
      await vi.advanceTimersByTimeAsync(100);
      expect(values.length).toBeGreaterThan(0);
      animation.dispose();
      // Counted after dispose, so that another 100 ms of frames would show up as a longer list.
      const seen = values.length;
      await vi.advanceTimersByTimeAsync(100);
      expect(values).toHaveLength(seen);
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
