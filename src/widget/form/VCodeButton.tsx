import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { dismissKeyboard } from '../../utils/device/focusUtils';
import { ToastUtils } from '../../utils/overlays/toastUtils';
import { OrmoButtonWidget } from '../OrmoButton';
import styles from './VCodeButton.module.css';

export interface VCodeButtonProps {
  /** "success" draws the idle state as a green button; anything else as plain text. @default "text" */
  theme?: string;
  /** @default "获取验证码" */
  label?: string;
  /** Pixels. @default 120 */
  width?: number;
  /** Pixels. @default 50 */
  height?: number;
  /** The number a code is requested for. */
  phone: string;
  /** Length of the countdown in seconds. @default 60 */
  seconds?: number;
  /** Start the countdown once the button is first shown. @default false */
  autoStart?: boolean;
  /** Sends the code; true when it was sent. */
  onRequest: () => Promise<boolean>;
}

export const EMPTY_PHONE_MESSAGE = '手机号码不能为空';

/** The "获取验证码" button that counts down after a code went out. */
export function VCodeButton({
  theme = 'text',
  label = '获取验证码',
  width = 120,
  height = 50,
  phone,
  seconds = 60,
  autoStart = false,
  onRequest,
}: VCodeButtonProps) {
  const [remaining, setRemaining] = useState(0);
  const [sending, setSending] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const state = useRef({ remaining, sending });
  state.current = { remaining, sending };
  const props = useRef({ phone, onRequest, seconds });
  useLayoutEffect(() => {
    props.current = { phone, onRequest, seconds };
  });

  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  const getCounting = () => {
    stop();
    let left = props.current.seconds;
    setRemaining(left);
    timer.current = setInterval(() => {
      left -= 1;
      setRemaining(left);
      if (left < 1) stop();
    }, 1000);
  };

  const getMobileCode = async () => {
    if (state.current.remaining >= 1 || state.current.sending) return;
    dismissKeyboard();
    if (props.current.phone === '') {
      void ToastUtils.show(EMPTY_PHONE_MESSAGE);
      return;
    }
    // Held in the ref at once, so a second tap before the re-render is refused too.
    state.current = { ...state.current, sending: true };
    setSending(true);
    let sent: boolean;
    try {
      sent = await props.current.onRequest();
    } finally {
      setSending(false);
    }
    if (sent) getCounting();
  };

  useEffect(() => {
    if (autoStart) getCounting();
    return stop;
    // Once, after the first frame; the countdown itself reads the latest props.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const busy = sending || remaining > 0;
  const tap = () => void getMobileCode();
  if (!busy && theme === 'success') {
    return (
      <OrmoButtonWidget
        text={label}
        theme="success"
        width={120}
        height={50}
        fontWeight={400}
        onPressed={tap}
      />
    );
  }
  const text = busy ? (remaining < 1 ? '发送中...' : `${remaining}s`) : label;
  return (
    <button
      type="button"
      className={styles.box}
      data-filled={busy && theme !== 'text' ? true : undefined}
      style={{ width, height }}
      aria-busy={sending || undefined}
      onClick={tap}
    >
      <span className={styles.row}>
        {sending && <span className={styles.spinner} aria-hidden="true" />}
        <span key={text} className={styles.text}>
          {text}
        </span>
      </span>
    </button>
  );
}
