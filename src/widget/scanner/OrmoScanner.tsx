import type { PointerEvent as ReactPointerEvent } from 'react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import deleteIcon from '../../assets/scanner/delete.svg';
import galleryIcon from '../../assets/scanner/gallery.svg';
import torchIcon from '../../assets/scanner/torch.svg';
import { useTapFilter } from '../../utils/tapFilter';
import { BarcodePainter } from './BarcodePainter';
import styles from './OrmoScanner.module.css';
import { QrCodeScanAnimation } from './QrCodeScanAnimation';
import { createGestureTracker } from './scannerGestures';
import { useIsOnTop } from '../navigation/topPage';
import type { GetPermission, ScannerSnapshot } from './scannerWidgetState';
import { ScannerWidgetState } from './scannerWidgetState';

export type { GetPermission, ScanPermission } from './scannerWidgetState';
export { SCAN_PERMISSION_REASON } from './scannerWidgetState';

/** Set on the document while the preview is drawn behind the page (the Android scanner). */
export const PREVIEW_BEHIND_CLASS = 'ormo-scanner-behind';

export interface OrmoScannerProps {
  /** Called with the text of each accepted QR code. */
  onScanned: (text: string) => void;
  /**
   * Asks for the camera ("camera") before the preview starts and for the pictures ("storage") before
   * a gallery pick, with the app's explanation; false stops there. The scanner page passes the
   * app's permission prompt. By default the platform's own prompt of the camera is all there is.
   */
  getPermission?: GetPermission;
}

const platformPrompt: GetPermission = async () => true;

const noSubscription = () => () => undefined;

const screenSize = () => ({ width: window.innerWidth, height: window.innerHeight });

/** A white 24-pixel icon button; every press passes the tap filter. */
function IconButton({ icon, label, onPressed }: { icon: string; label: string; onPressed: () => unknown }) {
  const filtered = useTapFilter(onPressed);
  return (
    <button type="button" className={styles.iconButton} aria-label={label} onClick={filtered}>
      <img src={icon} alt="" width={24} height={24} draggable={false} />
    </button>
  );
}

/** The still picture, fitted into the scanner area, with the outlines of the codes found in it. */
function PictureView({ picture, snapshot }: { picture: Uint8Array; snapshot: ScannerSnapshot }) {
  const url = useMemo(() => URL.createObjectURL(new Blob([picture as BlobPart])), [picture]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const { width, height } = snapshot.outlineBox;
  return (
    <div className={styles.picture}>
      <img className={styles.pictureImage} src={url} alt="" draggable={false} />
      {snapshot.outlinesShown && (
        <div className={styles.outlines} style={{ width, height }}>
          <BarcodePainter codes={snapshot.outlined} width={width} height={height} />
        </div>
      )}
    </div>
  );
}

/**
 * The camera view of the scanner: the live preview with its moving scan frame, pinch and double-tap
 * zoom, tap to focus, the torch, and the recognition of a gallery picture, where the code found is
 * outlined. Each QR code found is handed to `onScanned` once; the same code again straight after is
 * not. The camera is let go when the view goes.
 */
export function OrmoScannerWidget({ onScanned, getPermission = platformPrompt }: OrmoScannerProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  // A page that is leaving, or covered by another, takes no more codes: its result would land on
  // the screen the user went to.
  const onTop = useIsOnTop();
  const latest = useRef({ onScanned, getPermission, onTop });
  useLayoutEffect(() => {
    latest.current = { onScanned, getPermission, onTop };
  });

  const [state, setState] = useState<ScannerWidgetState | null>(null);
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return undefined;
    const created = new ScannerWidgetState({
      onScanned: (text) => {
        if (latest.current.onTop) latest.current.onScanned(text);
      },
      getPermission: (reason, permission) => latest.current.getPermission(reason, permission),
      viewSize: screenSize(),
      measureArea: () => {
        const rect = areaRef.current?.getBoundingClientRect();
        return rect && rect.width > 0 && rect.height > 0 ? { width: rect.width, height: rect.height } : null;
      },
    });
    setState(created);
    void created.init(video);
    return () => created.dispose();
  }, []);

  const snapshot = useSyncExternalStore(
    state?.subscribe ?? noSubscription,
    () => state?.getSnapshot() ?? null,
    () => null,
  );

  const tracker = useMemo(
    () =>
      state &&
      createGestureTracker({
        onTapDown: (point) => void state._handleTapDown(point, screenSize()),
        onDoubleTap: () => void state._handleDoubleTap(),
        onScaleStart: () => state.onScaleStart(),
        onScaleUpdate: (update) => state.onScaleUpdate(update),
        onScaleEnd: () => void state.onScaleEnd(),
      }),
    [state],
  );

  const picture = snapshot?.picture ?? null;
  const started = snapshot?.cameraStarted ?? false;
  // A page pushed over the scanner is opaque again, and hides the preview behind it.
  const behind = snapshot?.preview === 'behind' && picture === null && onTop;
  useEffect(() => {
    if (!behind) return undefined;
    document.documentElement.classList.add(PREVIEW_BEHIND_CLASS);
    return () => document.documentElement.classList.remove(PREVIEW_BEHIND_CLASS);
  }, [behind]);

  const areaPoint = (event: ReactPointerEvent) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  return (
    <div className={styles.scanner} data-preview={behind ? 'behind' : undefined}>
      <div ref={areaRef} className={styles.area}>
        <video
          ref={videoRef}
          className={styles.preview}
          data-shown={started && picture === null ? '' : undefined}
          autoPlay
          muted
          playsInline
        />
        {started && picture === null && (
          <>
            <QrCodeScanAnimation />
            <div
              className={styles.gestures}
              onPointerDown={(event) => {
                event.currentTarget.setPointerCapture?.(event.pointerId);
                tracker?.down(event.pointerId, areaPoint(event));
              }}
              onPointerMove={(event) => tracker?.move(event.pointerId, areaPoint(event))}
              onPointerUp={(event) => tracker?.up(event.pointerId)}
              onPointerCancel={(event) => tracker?.cancel(event.pointerId)}
            />
          </>
        )}
        {picture !== null && snapshot && <PictureView picture={picture} snapshot={snapshot} />}
      </div>
      <div className={styles.controlBar} data-toast-clear={onTop ? '' : undefined}>
        {picture === null ? (
          <IconButton icon={torchIcon} label="手电筒" onPressed={() => state?.toggleTorch()} />
        ) : (
          <IconButton icon={deleteIcon} label="删除图片" onPressed={() => state?.onClear()} />
        )}
        <IconButton icon={galleryIcon} label="从相册选择" onPressed={() => state?.onPickImage()} />
      </div>
    </div>
  );
}
