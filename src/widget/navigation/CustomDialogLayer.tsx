/*
 * Draws one element that is both the modal dialog and its barrier, with the opener's content
 * inside. That element's ref feeds the focus hook, and its click handler closes the entry through
 * the navigator from context.
 */
import type { MouseEvent, ReactNode } from 'react';
import { useRef } from 'react';
import { dismissKeyboard } from '../../utils/device/focusUtils';
import type { NavEntry } from '../../utils/navigation/navigator';
import { useNavigator } from '../../utils/navigation/navigator';
import { onDialogKeyDown, useDialogFocus } from '../overlays/dialogFocus';
import styles from './Navigator.module.css';

/** A dialog route whose content its opener builds (sheets, pickers), over its barrier. */
export function CustomDialogLayer({
  entry,
  label,
  build,
  barrierColor,
}: {
  entry: NavEntry;
  label: string;
  build: () => ReactNode;
  barrierColor: string;
}) {
  const navigator = useNavigator();
  const layer = useRef<HTMLDivElement>(null);
  useDialogFocus(layer);
  const onClick = (event: MouseEvent) => {
    // Clicks within the content bubble up to this handler with another target; without this check
    // they would close the dialog too.
    if (event.target !== event.currentTarget) return;
    dismissKeyboard();
    // A dialog that may not be dismissed stays open here, though the keyboard call above has
    // already run.
    if (entry.dialog?.dismissible) navigator.closeRoute(entry, undefined);
  };
  return (
    <div
      ref={layer}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      className={styles.dialogLayer}
      style={{ background: barrierColor }}
      onClick={onClick}
      onKeyDown={onDialogKeyDown}
    >
      {build()}
    </div>
  );
}
