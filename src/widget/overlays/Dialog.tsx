/*
 * Draws an alert on a full-size layer: a titled box with an optional body, and either one custom
 * button or a confirm button with an optional cancel beside it. The buttons and a tap on the veil
 * end in one closing step, which closes the route with a boolean and then runs the callback given,
 * if there is one. Escape takes another path: it goes through the navigator's back handling and
 * reaches none of the callbacks here. Focus moves into the box on opening and returns to the
 * earlier element on unmount.
 */
import type { MouseEvent, ReactNode } from 'react';
import { useId, useRef } from 'react';
import type { AlertOptions } from '../../utils/overlays/dialogTypes';
import { dismissKeyboard } from '../../utils/device/focusUtils';
import type { NavRoute } from '../../utils/navigation/navigator';
import { AppNavigator } from '../../utils/navigation/navigator';
import styles from './Dialog.module.css';
import { onDialogKeyDown, useDialogFocus } from './dialogFocus';
import { OrmoButtonWidget } from '../OrmoButton';
import { useIsOnTop } from '../navigation/topPage';

const LINE = '#3E3F43';

interface DialogWidgetProps {
  route: NavRoute;
  title: ReactNode;
  options: AlertOptions;
  barrierColor: string;
}

/** The body of `DialogUtils.alert`: title, message or content, and the buttons, on the veil. */
export function DialogWidget({ route, title, options, barrierColor }: DialogWidgetProps) {
  // These defaults replace only undefined. With no options given, the dialog shows 取消 and 确定 and
  // closes on a tap outside the box.
  const {
    message = '',
    content = null,
    showCancel = true,
    cancelText = '取消',
    confirmText = '确定',
    showCustom = false,
    customText = '提交',
    onConfirm,
    onCancel,
    onCustom,
    overlayClose = true,
  } = options;
  const titleId = useId();
  // Serves both as the focus target, which the box's `tabIndex` of -1 makes possible, and as the
  // test for whether a tap landed inside.
  const box = useRef<HTMLDivElement>(null);
  useDialogFocus(box);
  const onTop = useIsOnTop();

  // The callback runs once the dialog is off the stack, so navigation acts on the page below.
  const close = (result: boolean, then?: () => void) => {
    // Only the confirm button passes true. Cancel, the custom button and the veil all give false,
    // so the result alone can't tell them apart; the callbacks do.
    AppNavigator.closeRoute(route, result);
    then?.();
  };

  // A tap on the veil runs no callback, not even `onCancel`. Taps inside the box bubble up to here
  // too, so without the `contains` check each of them would close the dialog.
  const onLayerClick = (event: MouseEvent) => {
    dismissKeyboard();
    if (box.current?.contains(event.target as Node)) return;
    if (overlayClose) close(false);
  };

  // With neither content nor message the title stands alone in its own style and no body is drawn.
  // When both are given, the content wins.
  const hasBody = content !== null || message !== '';
  return (
    <div
      className={styles.layer}
      style={{ background: barrierColor }}
      onClick={onLayerClick}
      onKeyDown={onDialogKeyDown}
      data-scanner-overlay={onTop ? '' : undefined}
    >
      <div className={styles.frame}>
        <div
          ref={box}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          tabIndex={-1}
          className={styles.box}
        >
          <div id={titleId} className={hasBody ? styles.title : `${styles.title} ${styles.titleAlone}`}>
            {typeof title === 'string' ? <h2 className={styles.titleText}>{title}</h2> : title}
          </div>
          {hasBody && (
            <div className={styles.body}>{content ?? <p className={styles.message}>{message}</p>}</div>
          )}
          {showCustom ? (
            <div className={styles.custom}>
              <OrmoButtonWidget width={200} text={customText} onPressed={() => close(false, onCustom)} />
            </div>
          ) : (
            <div className={styles.actions}>
              {showCancel && (
                <>
                  <div className={styles.action}>
                    <FlatButton text={cancelText} color="#686C73" onPressed={() => close(false, onCancel)} />
                  </div>
                  <div className={styles.divider} aria-hidden="true" />
                </>
              )}
              <div className={styles.action}>
                <FlatButton text={confirmText} color="#D50073" onPressed={() => close(true, onConfirm)} />
              </div>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

function FlatButton({ text, color, onPressed }: { text: string; color: string; onPressed: () => void }) {
  return (
    <OrmoButtonWidget
      text={text}
      textColor={color}
      onPressed={onPressed}
      color="transparent"
      radius={0}
      gradientTheme={false}
      decoration={{ border: { top: `1px solid ${LINE}` } }}
    />
  );
}
