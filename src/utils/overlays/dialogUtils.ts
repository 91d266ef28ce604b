import type { ReactNode } from 'react';
import type { AlertOptions } from './dialogTypes';
import { Log } from '../logger';
import { AppNavigator, DIALOG_BARRIER_COLOR } from '../navigation/navigator';

export type { AlertOptions } from './dialogTypes';
export { DIALOG_BARRIER_COLOR } from '../navigation/navigator';

/** The app's one modal dialog. */
export const DialogUtils = {
  /**
   * Shows `title` with a message or content and the buttons above the current page; resolves with
   * true when the confirm button closed it, false in every other case.
   */
  async alert(title: ReactNode, options: AlertOptions = {}): Promise<boolean> {
    if (!AppNavigator.isConfigured()) {
      Log.d('dialogUtils no navigator for ', typeof title === 'string' ? title : 'a dialog');
      return false;
    }
    const result = await AppNavigator.showDialog({
      content: { kind: 'alert', title, options },
      dismissible: options.overlayClose ?? true,
      barrierColor: DIALOG_BARRIER_COLOR,
    });
    const confirmed = result === true;
    Log.d('dialogUtils onClosed ', confirmed);
    return confirmed;
  },
};
