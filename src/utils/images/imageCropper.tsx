import { useEffect, useState } from 'react';
import Cropper from 'react-easy-crop';
import type { Area } from 'react-easy-crop';
import { Log } from '../logger';
import { AppNavigator, useRoute } from '../navigation/navigator';
import styles from './imageCropper.module.css';

/** A rectangle in the picture's own pixels. */
export type CropArea = Area;

/**
 * The square cropper over a whole screen: drag and pinch (or the zoom slider), then "确定". Its
 * dialog route closes with the cut JPEG, or with nothing on "取消" or back.
 */
export function ImageCropper({
  picture,
  cut,
}: {
  picture: Blob;
  /** Cuts the square out of the picture. */
  cut: (picture: Blob, area: CropArea) => Promise<Blob>;
}) {
  const route = useRoute();
  const [url, setUrl] = useState<string | null>(null);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<CropArea | null>(null);
  const [cutting, setCutting] = useState(false);

  useEffect(() => {
    const objectUrl = URL.createObjectURL(picture);
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [picture]);

  const close = (result?: Blob) => {
    if (route) AppNavigator.closeRoute(route, result);
  };
  const onConfirm = async () => {
    if (!area || cutting) return;
    setCutting(true);
    try {
      close(await cut(picture, area));
    } catch (error) {
      // A picture the browser cannot decode ends the pick as a cancel would.
      Log.d('imageCropper cut failed: ', error);
      close();
    }
  };

  return (
    <div className={styles.screen}>
      <div className={styles.stage}>
        {url && (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={1}
            cropShape="rect"
            minZoom={1}
            maxZoom={4}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_area, pixels) => setArea(pixels)}
          />
        )}
      </div>
      <div className={styles.bar}>
        <button type="button" className={styles.action} onClick={() => close()}>
          取消
        </button>
        <input
          type="range"
          className={styles.zoom}
          aria-label="缩放"
          min={1}
          max={4}
          step={0.05}
          value={zoom}
          onChange={(event) => setZoom(Number(event.target.value))}
        />
        <button
          type="button"
          className={styles.action}
          disabled={!area || cutting}
          onClick={() => void onConfirm()}
        >
          确定
        </button>
      </div>
    </div>
  );
}
