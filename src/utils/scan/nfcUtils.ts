import type { NfcTag } from '../../platform';
import { platform } from '../../platform';
import { AppRoute } from '../navigation/appRoute';
import { DialogUtils } from '../overlays/dialogUtils';
import { errorText, Log } from '../logger';
import { _autoFixProtocol, _decodeNdefText, _decodeNdefUri, _parseNdefMessage, _uriPrefixMap } from './ndef';
import { ToastUtils } from '../overlays/toastUtils';

/** What the user is told when a read fails or a tag is refused; a failed read ends with the same text. */
export const NFC_UNAVAILABLE = '设备未启用或不支持NFC';
export const NFC_SESSION_FAILED = '启动会话失败';
export const NFC_NO_NDEF = '标签不支持NDEF或不可读';
export const NFC_EMPTY_MESSAGE = '无法识别NFC标签';
/** Milliseconds of the vibration that ends a session. */
export const NFC_STOP_VIBRATION = 50;

/** A read that ended without a decoded record; `message` is one of the texts above. */
export class NfcReadError extends Error {
  override name = 'NfcReadError';
}

/** The alert of a failed session: "确定" also leaves the page below it, "取消" closes only the dialog. */
function alertAndLeave(message: string): void {
  DialogUtils.alert('提示', {
    message,
    onConfirm: () => void AppRoute.goBack(),
  }).catch((error: unknown) => Log.d('nfcUtils alert failed: ', error));
}

async function isAvailable(): Promise<boolean> {
  try {
    return await platform.nfc.isAvailable();
  } catch (error) {
    Log.d('nfcUtils isAvailable failed: ', error);
    return false;
  }
}

/**
 * Vibrates once, then ends the reading session. Never rejects: a device that cannot vibrate, or a
 * session that is already gone, must not keep a read from reporting its outcome.
 */
async function stopNfc(): Promise<void> {
  try {
    await platform.vibration.vibrate({ duration: NFC_STOP_VIBRATION });
  } catch (error) {
    Log.d('nfcUtils vibrate failed: ', error);
  }
  try {
    await platform.nfc.stopSession();
  } catch (error) {
    Log.d('nfcUtils stopSession failed: ', error);
  }
}

/**
 * Runs one reading session and resolves with the read result of the first record of the first tag
 * read ("U,https://…", "T,hello", "android.com:pkg,a.b.c"); the session has ended by then. A tag it
 * cannot read (no NDEF access, no records, gone mid-read) is refused with a toast, and the session
 * goes on to the next one, so the user can simply try another tag. Rejects with an `NfcReadError`
 * carrying one of the failure texts, or with the platform's own error when the session could not
 * start; the user has been told by then, and no session runs. Only the first outcome counts.
 */
function readNfc(): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    // Set once a tag is decoded, so a second tag arriving meanwhile cannot end the session twice.
    let decoded = false;
    const succeed = (text: string) => {
      if (settled) return;
      settled = true;
      resolve(text);
    };
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      reject(error);
    };
    const refuse = (message: string) => {
      if (!settled && !decoded) void ToastUtils.show(message);
    };

    const onTag = async (tag: NfcTag) => {
      if (settled || decoded) return;
      if (tag.ndef === null) {
        refuse(NFC_NO_NDEF);
        return;
      }
      let text: string;
      try {
        const { records } = await tag.ndef.read();
        const first = records[0];
        if (first === undefined) {
          refuse(NFC_EMPTY_MESSAGE);
          return;
        }
        text = _parseNdefMessage(first);
      } catch (error) {
        // The tag left the field mid-read, or the platform could not read it.
        Log.d('nfcUtils read failed: ', error);
        refuse(NFC_NO_NDEF);
        return;
      }
      if (settled || decoded) return;
      decoded = true;
      await stopNfc();
      succeed(text);
    };

    const onError = async (error: Error) => {
      Log.d('nfcUtils session error: ', error);
      await stopNfc();
      alertAndLeave(NFC_SESSION_FAILED);
      fail(new NfcReadError(NFC_SESSION_FAILED));
    };

    void (async () => {
      if (!(await isAvailable())) {
        alertAndLeave(NFC_UNAVAILABLE);
        fail(new NfcReadError(NFC_UNAVAILABLE));
        return;
      }
      try {
        await platform.nfc.startSession({
          onTag: (tag) => void onTag(tag),
          onError: (error) => void onError(error),
        });
      } catch (error) {
        await stopNfc();
        alertAndLeave(errorText(error));
        fail(error instanceof Error ? error : new Error(errorText(error)));
      }
    })();
  });
}

/**
 * Opens the NFC page in the verify mode when the device can read tags, and resolves when it is gone;
 * otherwise tells the user and rejects (no caller shows the error).
 */
async function onNfc(): Promise<void> {
  if (!(await isAvailable())) {
    DialogUtils.alert('提示', { message: NFC_UNAVAILABLE, showCancel: false }).catch((error: unknown) =>
      Log.d('nfcUtils alert failed: ', error),
    );
    throw new NfcReadError(NFC_UNAVAILABLE);
  }
  const result = await AppRoute.pushNamed('/common/nfc', { arguments: { type: 'verify' } });
  Log.d('onNfc: ', result);
}

/** Reading of collectible NFC tags and decoding of their NDEF records. */
export const NfcUtils = {
  /** Whether the device has NFC and it is switched on; a failing check counts as no. */
  isAvailable,
  onNfc,
  readNfc,
  stopNfc,
  _parseNdefMessage,
  _decodeNdefText,
  _decodeNdefUri,
  _autoFixProtocol,
  _uriPrefixMap,
};
