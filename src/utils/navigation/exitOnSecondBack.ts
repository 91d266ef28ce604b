import { UiConfig } from '../../UiConfig';
import { SystemUtils } from '../device/systemUtils';

/**
 * The back rule of the home tabs: a press closes the app when it comes within `UiConfig.exitWindowMs`
 * of the one before, and otherwise says a second one will. Each caller keeps its own last press.
 */
export function exitOnSecondBack(): () => Promise<void> {
  let lastPress: number | null = null;
  return async () => {
    const now = Date.now();
    if (lastPress !== null && now - lastPress <= UiConfig.exitWindowMs) {
      await SystemUtils.closeApp();
      return;
    }
    lastPress = now;
    // The toast's code loads with the first press: the page frame is on every first screen.
    const { ToastUtils } = await import('../overlays/toastUtils');
    void ToastUtils.show('再按一次退出' + UiConfig.exitToastSuffix);
  };
}
