/*
 * Runs the scanner state against a fake camera port, without the widget that draws it. A helper
 * builds the state, answers its permission questions and normally starts the camera; the tests
 * then call its methods or let the fake camera detect codes. Results are read from the published
 * snapshot, the fake's ordered call list, the reported texts, the toasts and the log. Much of the
 * work goes on after a call returns, so tests let it settle before they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { fakeCameraPort, pngHeader, qrCode, stubImageDecoding } from '../../test/fakeCameraPort';
import { settle, until } from '../../test/waits';
import { recordToasts } from '../../test/recordToasts';
import { Log } from '../../utils/logger';
import { Overlay } from '../../utils/overlays/overlay';
import { ToastUtils } from '../../utils/overlays/toastUtils';
import type { GetPermission, ScanPermission } from './scannerWidgetState';
import { _convertCorners, fitContain, ScannerWidgetState } from './scannerWidgetState';

const VIEW = { width: 400, height: 800 };

/**
 * Several failures are caught by the state and leave no trace but a log line, so the tests read
 * the log to see them.
 */
let logLines: string[];
beforeEach(() => {
  logLines = [];
  Log.setSinkForTests((line) => logLines.push(line));
  stubImageDecoding();
});

afterEach(() => {
  // Toast tests switch to fake timers and do not switch back themselves. Without this the next
  // test would start with a clock that stands still.
  vi.useRealTimers();
});

/**
 * What a test leaves out gets a default: permissions are granted, the area cannot be measured, so
 * the view size of 400 × 800 serves, and the camera is started.
 */
interface Setup {
  camera?: Parameters<typeof fakeCameraPort>[0];
  permissions?: Partial<Record<ScanPermission, boolean>>;
  area?: { width: number; height: number } | null;
  init?: boolean;
}

async function scanner({ camera: cameraOptions, permissions = {}, area = null, init = true }: Setup = {}) {
  const camera = fakeCameraPort(cameraOptions);
  setPlatformForTests({ camera: camera.camera, vibration: camera.vibration });
  const scanned: string[] = [];
  const asked: string[] = [];
  // Records the question before answering, so refused permissions are listed too.
  const getPermission: GetPermission = async (reason, permission) => {
    asked.push(`${permission}: ${reason}`);
    return permissions[permission] ?? true;
  };
  const state = new ScannerWidgetState({
    onScanned: (text) => {
      // Reports also go into the camera's call list, so one list shows whether the vibration came
      // before the report.
      camera.calls.push(`scanned ${text}`);
      scanned.push(text);
    },
    getPermission,
    viewSize: VIEW,
    measureArea: () => area,
  });
  let published = 0;
  state.subscribe(() => (published += 1));
  if (init) {
    // `init` resolves after the zoom range has been read or has failed, so tests that use the
    // default begin with the final zoom limits.
    await state.init(document.createElement('video'));
    await settle();
  }
  return { state, camera, scanned, asked, published: () => published };
}

describe('camera start', () => {
  // With a maximum of 8 the step is 8 / 8 = 1, and the zoom starts at the minimum the camera gave.
  it('asks for the camera, starts the scan and takes the zoom range with the maximum divided by 8', async () => {
    const { state, camera, asked } = await scanner({ camera: { zoom: { min: 1, max: 8 } } });
    expect(asked).toEqual(['camera: 相机和存储权限\n用于扫描二维码']);
    expect(camera.calls).toEqual(['startScan', 'getZoomRange']);
    expect(state.getSnapshot()).toMatchObject({
      cameraStarted: true,
      preview: 'element',
      minZoom: 1,
      currentZoom: 1,
      maxZoom: 8,
      zoomStep: 1,
    });
  });

  // A refusal returns before the start promise is created, so `cameraStart` stays null and a later
  // zoom request ends in a log line.
  it('starts nothing when the camera permission is refused, and the area stays empty', async () => {
    const toasts = recordToasts();
    const { state, camera } = await scanner({ permissions: { camera: false } });
    // The permission dialogs have said all there is to say.
    expect(toasts).toEqual([]);
    expect(camera.calls).toEqual([]);
    expect(state.cameraStart).toBeNull();
    expect(state.getSnapshot().cameraStarted).toBe(false);
    await state._cameraZoom(2);
    expect(logLines).toContain('Camera controller is not initialized.');
  });

  // The state is built by hand because the failure must be set up before `init`. A failed start
  // still sets `cameraStarted`, so the area shows its content, but no session is kept. Zoom and
  // focus therefore stop at their own checks, and `startScan` remains the only call to the camera.
  it('says so when the camera cannot start, writes the error, shows the area, and zooms no more', async () => {
    const toasts = recordToasts();
    const camera = fakeCameraPort();
    camera.failStart(new Error('NotReadableError'));
    setPlatformForTests({ camera: camera.camera, vibration: camera.vibration });
    const state = new ScannerWidgetState({
      onScanned: () => undefined,
      getPermission: async () => true,
      viewSize: VIEW,
    });
    await state.init(document.createElement('video'));
    expect(logLines).toContain('Error initializing camera: Error: NotReadableError');
    expect(toasts).toEqual(['无法打开相机']);
    expect(state.getSnapshot().cameraStarted).toBe(true);
    await state._cameraZoom(2);
    await state._handleTapDown({ x: 1, y: 1 }, VIEW);
    expect(logLines).toContain('Camera controller is not initialized.');
    expect(logLines).toContain('触摸对焦失败: Error: Camera controller is not initialized.');
    expect(camera.calls).toEqual(['startScan']);
  });

  // A failing zoom range is only logged, so the initial values stay: 0 to 1 in steps of 0.5.
  // Zooming in still asks the camera for 0 + 0.5, and the refusal leaves the current zoom at 0.
  it('keeps the default zoom range of a camera without zoom, whose zoom requests it then refuses', async () => {
    const { state, camera } = await scanner({ camera: { zoom: null } });
    expect(state.getSnapshot()).toMatchObject({ minZoom: 0, maxZoom: 1, zoomStep: 0.5, currentZoom: 0 });
    await state._cameraZoomIn();
    expect(camera.calls).toContain('setZoom 0.5');
    expect(logLines).toContain('Error setting zoom level: PlatformError: This camera cannot zoom.');
    expect(state.getSnapshot().currentZoom).toBe(0);
  });

  // At the time of `dispose` there is no session to stop yet. The start itself must notice the
  // disposal once the camera arrives, and stop it there; otherwise the camera would keep running
  // with no one holding it.
  it('lets the camera go, and rebuilds nothing, when the view goes while the camera is starting', async () => {
    const { state, camera, published } = await scanner({ init: false });
    const release = camera.holdStart();
    const starting = state.init(document.createElement('video'));
    await until(() => expect(camera.calls).toEqual(['startScan']));
    state.dispose();
    // Counted after `dispose`, so anything published once the held start is released would show as
    // a difference.
    const before = published();
    release();
    await starting;
    await settle();
    expect(published()).toBe(before);
    expect(camera.calls).toEqual(['startScan', 'stop']);
  });

  it('stops the running scan when the view goes', async () => {
    const { state, camera } = await scanner();
    state.dispose();
    await until(() => expect(camera.stops()).toBe(1));
    expect(camera.isScanning()).toBe(false);
  });
});

describe('zoom', () => {
  type Action = 'pinchOut' | 'pinchIn' | 'doubleTap' | 'in' | 'out';
  // Plays one user action and returns its promise, which settles after the camera has taken or
  // refused the level.
  const play = async (state: ScannerWidgetState, action: Action) => {
    if (action === 'doubleTap') return state._handleDoubleTap();
    if (action === 'in') return state._cameraZoomIn();
    if (action === 'out') return state._cameraZoomOut();
    state.onScaleStart();
    const scale = action === 'pinchOut' ? 3 : 0.4;
    state.onScaleUpdate({ scale, horizontalScale: scale, verticalScale: scale });
    return state.onScaleEnd();
  };

  // The step is the maximum over 8, and a double tap aims at half the maximum. For 2–10 the step
  // is 10 / 8 = 1.25, so one step in gives 3.25; for 1–5 the double tap gives 2.5. Nine steps in
  // from 1 would reach 10 but are held at 8.
  it.each<[string, { min: number; max: number }, Action[], number]>([
    ['one pinch out moves one step, however wide', { min: 1, max: 8 }, ['pinchOut'], 2],
    ['two pinches out move two steps', { min: 1, max: 8 }, ['pinchOut', 'pinchOut'], 3],
    ['a pinch in at the minimum stays there', { min: 1, max: 8 }, ['pinchIn'], 1],
    [
      'a pinch in after two out moves one step back',
      { min: 1, max: 8 },
      ['pinchOut', 'pinchOut', 'pinchIn'],
      2,
    ],
    ['a double tap goes to half the maximum', { min: 1, max: 8 }, ['doubleTap'], 4],
    ['a second double tap goes back to the minimum', { min: 1, max: 8 }, ['doubleTap', 'doubleTap'], 1],
    ['zooming in at the maximum stays there', { min: 1, max: 8 }, Array<Action>(9).fill('in'), 8],
    ['zooming out at the minimum stays there', { min: 1, max: 8 }, ['out'], 1],
    ['steps divide the maximum, not the range', { min: 2, max: 10 }, ['in'], 3.25],
    ['half of a 1–5 camera', { min: 1, max: 5 }, ['doubleTap'], 2.5],
  ])('%s', async (_name, zoom, actions, expected) => {
    const { state } = await scanner({ camera: { zoom } });
    // One action at a time: each step counts from the current zoom, which changes only after the
    // camera has accepted the previous level.
    for (const action of actions) await play(state, action);
    expect(state.getSnapshot().currentZoom).toBe(expected);
  });

  // Four steps of 1 lead from 1 to 5. That is at or above half the maximum, 4, so the double tap
  // goes to the minimum instead of to 4.
  it('returns to the minimum on a double tap from above half the maximum', async () => {
    const { state } = await scanner({ camera: { zoom: { min: 1, max: 8 } } });
    for (let i = 0; i < 4; i += 1) await state._cameraZoomIn();
    await state._handleDoubleTap();
    expect(state.getSnapshot().currentZoom).toBe(1);
  });

  // The level is clamped before it reaches the camera: 20 becomes 8 and -3 becomes 1.
  it('sets the clamped level on the camera', async () => {
    const { state, camera } = await scanner({ camera: { zoom: { min: 1, max: 8 } } });
    await state._cameraZoom(20);
    await state._cameraZoom(-3);
    expect(camera.calls.filter((c) => c.startsWith('setZoom'))).toEqual(['setZoom 8', 'setZoom 1']);
  });

  // The current zoom is stored after `setZoom` succeeds, so a refusal leaves the snapshot at the
  // level the camera really has.
  it('keeps the zoom when the camera refuses a level', async () => {
    const { state, camera } = await scanner();
    camera.failSetZoom(new Error('busy'));
    await state._cameraZoom(3);
    expect(state.getSnapshot().currentZoom).toBe(1);
    expect(logLines).toContain('Error setting zoom level: Error: busy');
  });
});

// The overall scale is clamped to the zoom range before the kind is chosen. With a minimum of 1, a
// scale of 0.5 becomes 1, so a pinch in can be told only by its axis scales, here 0.5 and 0.6.
describe('scale gestures', () => {
  it.each<[string, { scale: number; horizontalScale: number; verticalScale: number }, string, number]>([
    [
      'a pinch in zooms out although its clamped scale is 1',
      { scale: 0.5, horizontalScale: 0.5, verticalScale: 0.6 },
      'zoomOut',
      2,
    ],
    [
      'a pinch in within 5 % on both axes does not zoom',
      { scale: 0.97, horizontalScale: 0.96, verticalScale: 1.04 },
      'none',
      3,
    ],
    ['a scale slightly above 1 zooms in', { scale: 1.01, horizontalScale: 1, verticalScale: 1 }, 'zoomIn', 4],
    ['one finger dragging does not zoom', { scale: 1, horizontalScale: 1, verticalScale: 1 }, 'none', 3],
    ['growing on one axis zooms in', { scale: 0.9, horizontalScale: 0.8, verticalScale: 1.2 }, 'zoomIn', 4],
  ])('%s', async (_name, update, kind, expected) => {
    const { state } = await scanner({ camera: { zoom: { min: 1, max: 8 } } });
    // Starting from 3 leaves room both ways, so the result tells the three kinds apart: 2 for out,
    // 3 for none, 4 for in.
    await state._cameraZoom(3);
    state.onScaleStart();
    expect(state.getSnapshot().scaling).toBe(true);
    state.onScaleUpdate(update);
    expect(state.getSnapshot().scaleKind).toBe(kind);
    await state.onScaleEnd();
    expect(state.getSnapshot()).toMatchObject({ scaling: false, currentZoom: expected, scaleKind: kind });
  });

  // Without `onScaleStart` both calls return early. Otherwise the scale of 3 would be taken as a
  // zoom in.
  it('ignores updates and ends outside a gesture', async () => {
    const { state } = await scanner();
    state.onScaleUpdate({ scale: 3, horizontalScale: 3, verticalScale: 3 });
    await state.onScaleEnd();
    expect(state.getSnapshot()).toMatchObject({ scaleKind: 'none', currentZoom: 1 });
  });

  // The kind is not reset when a gesture starts. The second gesture has no update, so it repeats
  // the first one's zoom in: 1 to 2, then 2 to 3.
  it('keeps the last kind after a gesture until the next update', async () => {
    const { state } = await scanner();
    state.onScaleStart();
    state.onScaleUpdate({ scale: 2, horizontalScale: 2, verticalScale: 2 });
    await state.onScaleEnd();
    state.onScaleStart();
    await state.onScaleEnd();
    expect(state.getSnapshot().currentZoom).toBe(3);
  });
});

describe('tap to focus', () => {
  // The point is divided by the screen size: 100 / 400 and 200 / 800 are both 0.25.
  it('focuses on the point as fractions of the screen', async () => {
    const { state, camera } = await scanner();
    await state._handleTapDown({ x: 100, y: 200 }, VIEW);
    expect(camera.calls).toContain('focus 0.25,0.25');
  });

  it('writes a refusal of the camera to the debug log only', async () => {
    const { state } = await scanner({ camera: { focus: false } });
    await state._handleTapDown({ x: 100, y: 200 }, VIEW);
    expect(logLines).toContain('触摸对焦失败: PlatformError: This camera cannot focus on a point.');
  });
});

describe('live detection', () => {
  // The value is remembered before the result is handed over, so the second detection is dropped
  // even though it comes while the first is still being handled.
  it('vibrates 50 ms and then reports a QR code once, however often the camera sees it', async () => {
    const { state, camera, scanned } = await scanner();
    const address = 'http://app.ormo.localhost:8080/item/ORMO-0001';
    camera.detect(qrCode(address));
    camera.detect(qrCode(address));
    await settle();
    camera.detect(qrCode(address));
    await settle();
    expect(scanned).toEqual([address]);
    expect(camera.calls.slice(-2)).toEqual(['vibrate 50', `scanned ${address}`]);
    expect(state.getSnapshot().picture).toBeNull();
  });

  // Only the last reported value is remembered, not a history. B replaces A, so the final A counts
  // as new.
  it('reports a value again once another was reported in between', async () => {
    const { camera, scanned } = await scanner();
    for (const value of ['A', 'A', 'B', 'B', 'A']) {
      camera.detect(qrCode(value));
      await settle();
    }
    expect(scanned).toEqual(['A', 'B', 'A']);
  });

  // The values are sorted before they are compared, so A,B and B,A are the same detection. The
  // first code of the first capture is the one reported.
  it('takes two codes in view as one detection, in whichever order they come', async () => {
    const { camera, scanned } = await scanner();
    camera.detect(qrCode('A'), qrCode('B'));
    await settle();
    camera.detect(qrCode('B'), qrCode('A'));
    await settle();
    expect(scanned).toEqual(['A']);
  });

  it('reports "" for a code without text', async () => {
    const { camera, scanned } = await scanner();
    camera.detect(qrCode(null));
    await until(() => expect(scanned).toEqual(['']));
  });

  // With no picture both the box and the picture size are 0 wide, and 0 / 0 is NaN. The check asks
  // for "not finite" because that covers NaN as well as Infinity.
  it('keeps outlines of live codes out of the drawing: they have no picture to sit on', async () => {
    const { state, camera } = await scanner();
    camera.detect(qrCode('A'));
    await settle();
    const { outlined, outlinesShown } = state.getSnapshot();
    expect(outlinesShown).toBe(false);
    expect(outlined[0]!.corners.every(({ x }) => !Number.isFinite(x))).toBe(true);
  });

  // Calls the handler directly, past the duplicate check. The format is tested before anything is
  // stored or reported, so a bar code ends in the toast.
  it('says a code that is not a QR code was not found', async () => {
    vi.useFakeTimers();
    const detach = Overlay.attach();
    try {
      const { state, scanned } = await scanner();
      await state._handleDetection({ codes: [qrCode('123', { format: 'code_128' })], image: null });
      await vi.advanceTimersByTimeAsync(200);
      expect(ToastUtils.channel.snapshot()).toMatchObject({
        visible: true,
        message: '识别失败：未检测到二维码',
      });
      expect(scanned).toEqual([]);
    } finally {
      // In `finally`, so a failed expectation does not leave the overlay attached for later tests.
      detach();
    }
  });

  // The detection is already waiting for the picture size when the view goes. The check after that
  // wait stops it before the vibration and the report.
  it('hands nothing over once the view is gone', async () => {
    const { state, camera, scanned } = await scanner();
    camera.detect(qrCode('A'));
    state.dispose();
    await settle();
    expect(scanned).toEqual([]);
  });
});

describe('gallery recognition', () => {
  const picture = { bytes: pngHeader(400, 800), type: 'image/png' };

  // Runs a test body with the overlay attached and fake timers on, so toast delays can be stepped
  // through. The overlay is detached even if the body throws.
  async function withToasts<T>(run: () => Promise<T>): Promise<T> {
    vi.useFakeTimers();
    const detach = Overlay.attach();
    try {
      return await run();
    } finally {
      detach();
    }
  }

  // The factor is the shown width over the picture width, 200 / 400 = 0.5, so the corner at
  // 100,200 lands at 50,100.
  it('shows the picture, outlines the code on it as shown, vibrates and reports the text', async () => {
    // A 400 × 800 picture in a 400 × 400 area is shown at 200 × 400: half size.
    const { state, camera, scanned } = await scanner({ area: { width: 400, height: 400 } });
    camera.willPick(picture);
    camera.willFind(
      qrCode('T,礼物', {
        corners: [
          { x: 100, y: 200 },
          { x: 200, y: 200 },
          { x: 200, y: 300 },
          { x: 100, y: 300 },
        ],
      }),
    );
    await state.onPickImage();
    await until(() => expect(state.getSnapshot().picture).toBe(picture.bytes));
    const shown = state.getSnapshot();
    expect(shown.outlinesShown).toBe(true);
    expect(shown.outlineBox).toEqual({ width: 200, height: 400 });
    expect(shown.outlined[0]!.corners).toEqual([
      { x: 50, y: 100 },
      { x: 100, y: 100 },
      { x: 100, y: 150 },
      { x: 50, y: 150 },
    ]);
    expect(scanned).toEqual(['T,礼物']);
    // The pick is limited by the view size, 400 × 800, not by the smaller measured area. The
    // vibration has to come before the report.
    expect(camera.calls).toEqual([
      'startScan',
      'getZoomRange',
      'pick 400x800',
      'analyze',
      'vibrate 50',
      'scanned T,礼物',
    ]);
  });

  // A refusal returns before the shown picture is cleared and before the picker opens.
  it('asks for the pictures first and picks nothing when refused', async () => {
    const { state, camera, asked } = await scanner({ permissions: { storage: false } });
    await state.onPickImage();
    expect(asked).toContain('storage: 相机和存储权限\n用于扫描二维码');
    expect(camera.calls).not.toContain('pick 400x800');
  });

  // The first pick leaves a picture on show. The second one clears it before the picker opens, so
  // a cancel needs no undoing and leaves the live view, with no further analysis.
  it('goes back to the live view when the pick is cancelled', async () => {
    const { state, camera } = await scanner();
    camera.willPick(picture);
    camera.willFind();
    await withToasts(() => state.onPickImage());
    camera.willPick(null);
    await state.onPickImage();
    expect(state.getSnapshot().picture).toBeNull();
    expect(camera.calls.filter((c) => c === 'analyze')).toHaveLength(1);
  });

  // The three rows reach the toast by different ways: an empty result is turned into an error, a
  // bar code is refused by the detection handler, and a failed analysis passes on its own message.
  // Rows hold functions because the camera is created inside the test.
  it.each([
    [
      'a picture without a code',
      (camera: ReturnType<typeof fakeCameraPort>) => camera.willFind(),
      '识别失败：未检测到二维码',
    ],
    [
      'a picture with only a bar code',
      (camera: ReturnType<typeof fakeCameraPort>) =>
        camera.willFind(qrCode('4006381333931', { format: 'code_128' })),
      '识别失败：未检测到二维码',
    ],
    [
      'a failing analysis',
      (camera: ReturnType<typeof fakeCameraPort>) => camera.willFailAnalysis(new Error('decoder crashed')),
      '识别失败：decoder crashed',
    ],
  ])('toasts for %s and keeps the picture shown', async (_name, arrange, message) => {
    await withToasts(async () => {
      const { state, camera, scanned } = await scanner();
      camera.willPick(picture);
      arrange(camera);
      await state.onPickImage();
      await vi.advanceTimersByTimeAsync(200);
      expect(ToastUtils.channel.snapshot()).toMatchObject({ visible: true, message });
      expect(state.getSnapshot().picture).toBe(picture.bytes);
      expect(scanned).toEqual([]);
    });
  });

  // The second picture has no code, so the old outline is still stored. It stays hidden because it
  // is shown only when the picture it was found in is the very one on show.
  it('never draws the outline of one picture over another', async () => {
    await withToasts(async () => {
      const { state, camera } = await scanner();
      camera.willPick(picture);
      camera.willFind(qrCode('A'));
      await state.onPickImage();
      await settle();
      expect(state.getSnapshot().outlinesShown).toBe(true);
      const other = { bytes: pngHeader(300, 600), type: 'image/png' };
      camera.willPick(other);
      camera.willFind();
      await state.onPickImage();
      expect(state.getSnapshot()).toMatchObject({ picture: other.bytes, outlinesShown: false });
    });
  });

  // A live detection that comes while a picture is shown is dropped before its value is
  // remembered. That is why the same code counts as new after clearing and is reported.
  it('ignores the live camera while a picture is shown, and listens again after clearing', async () => {
    const { state, camera, scanned } = await scanner();
    camera.willPick(picture);
    camera.willFind(qrCode('gallery'));
    await state.onPickImage();
    await settle();
    camera.detect(qrCode('live'));
    await settle();
    expect(scanned).toEqual(['gallery']);
    state.onClear();
    camera.detect(qrCode('live'));
    await settle();
    expect(scanned).toEqual(['gallery', 'live']);
  });
});

// In the first row the factor is 400 / 200 = 2 and turns 10,20 into 20,40. The heights, 100 and
// 300, would give 3 and play no part.
describe('_convertCorners', () => {
  it.each([
    [
      'scales both axes by the target width over the picture width',
      { width: 200, height: 100 },
      { width: 400, height: 300 },
      [{ x: 20, y: 40 }],
    ],
    [
      'keeps the corners of a picture shown at its own size',
      { width: 400, height: 100 },
      { width: 400, height: 100 },
      [{ x: 10, y: 20 }],
    ],
  ])('%s', (_name, picture, target, expected) => {
    expect(_convertCorners([{ x: 10, y: 20 }], picture, target)).toEqual(expected);
  });

  // 400 / 0 is Infinity in JavaScript and does not throw, so callers get coordinates that cannot
  // be drawn instead of an exception.
  it('gives infinite coordinates for a 0 × 0 picture', () => {
    expect(_convertCorners([{ x: 10, y: 20 }], { width: 0, height: 0 }, VIEW)).toEqual([
      { x: Infinity, y: Infinity },
    ]);
  });
});

// The smaller of the two side ratios decides. 300 × 600 in 400 × 400 is held by its height, 400 /
// 600, and becomes 200 × 400. 100 × 50 is enlarged by 4, so small pictures grow to fill the box.
// An empty picture gives an empty size without dividing by 0.
describe('fitContain', () => {
  it.each([
    [
      { width: 300, height: 600 },
      { width: 400, height: 400 },
      { width: 200, height: 400 },
    ],
    [
      { width: 800, height: 400 },
      { width: 400, height: 700 },
      { width: 400, height: 200 },
    ],
    [
      { width: 100, height: 50 },
      { width: 400, height: 700 },
      { width: 400, height: 200 },
    ],
    [
      { width: 0, height: 0 },
      { width: 400, height: 700 },
      { width: 0, height: 0 },
    ],
  ])('fits %j into %j as %j', (content, box, expected) => {
    expect(fitContain(content, box)).toEqual(expected);
  });
});
