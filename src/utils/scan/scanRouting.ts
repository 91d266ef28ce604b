import { AppConfig } from '../../AppConfig';
import { AppRoute } from '../navigation/appRoute';
import { DialogUtils } from '../overlays/dialogUtils';
import { Log } from '../logger';
import { isServiceAddress, pageAddress } from '../webview/webAddress';

/** The mode a scanner or NFC page runs in when an entry point opened it. */
export const VERIFY_MODE = 'verify';

/** The title of the result dialog of each page. */
export const SCAN_RESULT_TITLE = '扫描结果';
export const NFC_RESULT_TITLE = '识别结果';

/**
 * The route a matching text leads to, or null when the text is not a service address. The web page
 * decodes its "url" argument before loading it, so what it will load must be a service address too:
 * "https://evil.example%2F@app…/" names the web app only until it is decoded.
 */
export function scanTarget(
  text: string,
  mode: string,
  hosts: readonly string[] = AppConfig.webHosts,
): { route: string; url: string } | null {
  if (!isServiceAddress(text, hosts)) return null;
  if (!isServiceAddress(pageAddress(text, '', { decode: true }), hosts)) return null;
  // The web app's own /verify page takes the scanned address as its "url" query value, unchanged.
  return mode === VERIFY_MODE
    ? { route: '/verify', url: '/verify?url=' + text }
    : { route: '/webpage', url: text };
}

/**
 * Shows `text` in the result dialog; "确定" also leaves the page. The text goes in as the message,
 * which the dialog renders as plain text, so a tag or code holding markup shows that markup as is.
 */
export function showResult(title: string, text: string): Promise<boolean> {
  return DialogUtils.alert(title, { message: text, onConfirm: () => void AppRoute.goBack() });
}

/**
 * Opens the next screen for a scanned or read text in place of the page, or shows the text. Resolves
 * when the page is done with this result: at once after routing, when the dialog closes otherwise;
 * true when the page is being replaced.
 */
export async function routeResult(text: string, mode: string, title: string): Promise<boolean> {
  const target = scanTarget(text, mode);
  if (target) {
    void AppRoute.offNamed(target.route, { arguments: { url: target.url } });
    return true;
  }
  try {
    await showResult(title, text);
  } catch (error) {
    Log.d('scanRouting dialog failed: ', error);
  }
  return false;
}
