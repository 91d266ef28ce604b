import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScannedCode } from '../ports/camera';
import type { CameraTrack, FrameSource, TrackCapabilities } from './camera';
import { settle, until } from '../../test/waits';
import { FRAME_RETRY_DELAY, startFrameLoop, trackControls } from './camera';

function fakeTrack(capabilities: TrackCapabilities | undefined, settings: { torch?: boolean } = {}) {
  const applied: Record<string, unknown>[] = [];
  const track: CameraTrack = {
    getCapabilities: capabilities === undefined ? undefined : () => capabilities,
    getSettings: () => settings,
    async applyConstraints({ advanced }) {
      applied.push(...advanced);
      Object.assign(settings, ...advanced);
    },
    stop: () => undefined,
  };
  return { track, applied };
}

describe('trackControls', () => {
  it('zooms within the range the camera offers', async () => {
    const { track, applied } = fakeTrack({ zoom: { min: 1, max: 5, step: 0.1 } });
    const controls = trackControls(track);
    expect(await controls.getZoomRange()).toEqual({ min: 1, max: 5 });
    await controls.setZoom(2.5);
    expect(applied).toEqual([{ zoom: 2.5 }]);
  });

  it('switches the torch from its current state', async () => {
    const { track, applied } = fakeTrack({ torch: true }, { torch: false });
    const controls = trackControls(track);
    await controls.toggleTorch();
    await controls.toggleTorch();
    expect(applied).toEqual([{ torch: true }, { torch: false }]);
  });

  it('focuses once on a point where the camera and browser allow it', async () => {
    const { track, applied } = fakeTrack({ focusMode: ['continuous', 'single-shot'] });
    await trackControls(track, () => true).focus({ x: 0.25, y: 0.5 });
    expect(applied).toEqual([{ focusMode: 'single-shot', pointsOfInterest: [{ x: 0.25, y: 0.5 }] }]);
  });

  it.each([
    ['a camera that reports no capabilities', undefined],
    ['a camera without zoom, torch or focus', { focusMode: ['continuous'] }],
  ])('reports every control of %s as unavailable and applies nothing', async (_name, capabilities) => {
    const { track, applied } = fakeTrack(capabilities);
    const controls = trackControls(track, () => true);
    for (const call of [
      () => controls.getZoomRange(),
      () => controls.setZoom(2),
      () => controls.toggleTorch(),
      () => controls.focus({ x: 0.5, y: 0.5 }),
    ]) {
      await expect(call()).rejects.toMatchObject({ name: 'PlatformError', code: 'unavailable' });
    }
    expect(applied).toEqual([]);
  });

  it('does not focus where the browser has no points of interest', async () => {
    const { track } = fakeTrack({ focusMode: ['single-shot'] });
    await expect(trackControls(track, () => false).focus({ x: 0, y: 0 })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});

/** A video element whose frames the test delivers. */
function fakeVideo(readyState = 4) {
  const waiting: (() => void)[] = [];
  const video: FrameSource & { readyState: number } = {
    readyState,
    requestVideoFrameCallback(callback) {
      waiting.push(callback);
      return waiting.length;
    },
  };
  return {
    video,
    /** Delivers the next frame to whoever waits for one. */
    frame() {
      for (const callback of waiting.splice(0)) callback();
    },
    waiting: () => waiting.length,
  };
}

/** Resolves once the loop waits for the next frame. */
const waitingForFrame = (source: ReturnType<typeof fakeVideo>) =>
  until(() => expect(source.waiting()).toBe(1));

function bitmap(): ImageBitmap {
  return { width: 1, height: 1, close: vi.fn() } as unknown as ImageBitmap;
}

describe('startFrameLoop', () => {
  afterEach(() => vi.useRealTimers());

  it('decodes one frame at a time and skips the frames that come meanwhile', async () => {
    const source = fakeVideo();
    const decodes: ((codes: ScannedCode[]) => void)[] = [];
    const found: ScannedCode[][] = [];
    const grab = vi.fn(async () => bitmap());
    const loop = startFrameLoop({
      video: source.video,
      grab,
      decode: () => new Promise<ScannedCode[]>((resolve) => decodes.push(resolve)),
      onCodes: (codes) => found.push(codes),
      onError: () => undefined,
    });
    await waitingForFrame(source);
    source.frame();
    await until(() => expect(grab).toHaveBeenCalledTimes(1));
    source.frame();
    source.frame();
    await settle();
    expect(grab).toHaveBeenCalledTimes(1);
    const code = { format: 'qr_code', rawValue: 'A', corners: [] };
    decodes[0]!([code]);
    await until(() => expect(found).toEqual([[code]]));
    await waitingForFrame(source);
    source.frame();
    await until(() => expect(grab).toHaveBeenCalledTimes(2));
    decodes[1]!([]);
    await settle();
    expect(found).toHaveLength(1);
    loop.stop();
  });

  it('waits until the video has a picture', async () => {
    const source = fakeVideo(1);
    const grab = vi.fn(async () => bitmap());
    const loop = startFrameLoop({
      video: source.video,
      grab,
      decode: async () => [],
      onCodes: () => undefined,
      onError: () => undefined,
    });
    await waitingForFrame(source);
    source.frame();
    // Passed over: the loop waits for the next frame without having grabbed this one.
    await waitingForFrame(source);
    expect(grab).not.toHaveBeenCalled();
    source.video.readyState = 4;
    source.frame();
    await until(() => expect(grab).toHaveBeenCalledTimes(1));
    loop.stop();
  });

  it('reports a failed frame and waits before the next', async () => {
    vi.useFakeTimers();
    const source = fakeVideo();
    const errors: Error[] = [];
    const grab = vi.fn(async () => bitmap());
    startFrameLoop({
      video: source.video,
      grab,
      decode: async () => {
        throw new Error('decoder gone');
      },
      onCodes: () => undefined,
      onError: (error) => errors.push(error),
    });
    await waitingForFrame(source);
    source.frame();
    await until(() => expect(errors.map((e) => e.message)).toEqual(['decoder gone']));
    expect(source.waiting()).toBe(0);
    await vi.advanceTimersByTimeAsync(FRAME_RETRY_DELAY);
    expect(source.waiting()).toBe(1);
  });

  it('takes no frame and reports nothing after stop', async () => {
    const source = fakeVideo();
    const found: ScannedCode[][] = [];
    let finish!: (codes: ScannedCode[]) => void;
    const grab = vi.fn(async () => bitmap());
    const loop = startFrameLoop({
      video: source.video,
      grab,
      decode: () => new Promise((resolve) => (finish = resolve)),
      onCodes: (codes) => found.push(codes),
      onError: () => undefined,
    });
    await waitingForFrame(source);
    source.frame();
    await until(() => expect(grab).toHaveBeenCalledTimes(1));
    loop.stop();
    finish([{ format: 'qr_code', rawValue: 'late', corners: [] }]);
    await settle();
    source.frame();
    await settle();
    expect(found).toEqual([]);
    expect(grab).toHaveBeenCalledTimes(1);
  });
});
