import { useEffect } from 'react';
import type { PictureSource } from '../../platform';
import type { NavRoute } from '../navigation/navigator';
import { useRoute } from '../navigation/navigator';
import styles from './pictureSheet.module.css';

/** The bottom sheet of the avatar pick: camera or gallery. */
export function PictureSheet({
  onOpen,
  onChoose,
}: {
  /** Told the sheet's route, so the pick can close it. */
  onOpen: (route: NavRoute) => void;
  onChoose: (kind: PictureSource) => void;
}) {
  const route = useRoute();
  useEffect(() => {
    if (route) onOpen(route);
  }, [route, onOpen]);
  return (
    <div className={styles.sheet}>
      <button type="button" className={styles.row} onClick={() => onChoose('camera')}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M9 3 7.2 5H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9zm3 5a5 5 0 1 1 0 10 5 5 0 0 1 0-10zm0 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6z"
          />
        </svg>
        <span>拍照</span>
      </button>
      <button type="button" className={styles.row} onClick={() => onChoose('photos')}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm0 2v10.6l3.5-3.5 3 3 4.5-4.5 3 3V5H5zm3.5 1.5a2 2 0 1 1 0 4 2 2 0 0 1 0-4z"
          />
        </svg>
        <span>从相册选择</span>
      </button>
    </div>
  );
}
