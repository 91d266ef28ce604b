import { OrmoImageWidget } from './OrmoImage';
import styles from './AvatarPicker.module.css';

/**
 * The round avatar of the registration and profile screens with the line "点击上传头像" under it:
 * the picture once there is one, a camera icon before. A tap on either calls `onPick`.
 */
export function AvatarPicker({ avatar, onPick }: { avatar: string; onPick: () => void }) {
  return (
    <>
      <button type="button" className={styles.avatar} aria-label="头像" onClick={onPick}>
        {avatar !== '' ? (
          <OrmoImageWidget src={avatar} fallbackKind="avatar" alt="头像" width={74} height={74} />
        ) : (
          <CameraIcon />
        )}
      </button>
      <button type="button" className={styles.hint} onClick={onPick}>
        点击上传头像
      </button>
    </>
  );
}

function CameraIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M9 3 7.2 5H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9zm3 5a5 5 0 1 1 0 10 5 5 0 0 1 0-10zm0 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6z"
      />
    </svg>
  );
}
