import { Environment } from '../utils/environment';
import { Log } from '../utils/logger';
import { ChangeNotifier, Reactive } from '../utils/reactive';
import type { Lifecycle } from '../utils/registry';
import { decodeBool, StoredValues } from '../utils/storage/storedValues';

/**
 * Application-wide state: the privacy-consent flag, the environment flag (production or demo servers)
 * and the refresh counter that makes every web view reload.
 */
export class AppController extends ChangeNotifier implements Lifecycle {
  /** Mirror of the stored "isPrivacyAgreed"; chooses the root page. */
  privacyAgreed = false;
  /** Grows by one for every reload request; web view hosts observe each change. */
  readonly refreshTrigger = new Reactive(0);

  /** False: production servers; true: demo servers. Memory only, so every start uses production. */
  get isDebug(): boolean {
    return Environment.isDebug();
  }

  onInit(): void {
    Log.d('appController onInit');
    void this.getAgreedStatus();
  }

  /**
   * Reads the consent flag. A call while a read is on its way answers with that read, so the entry's
   * wait at start joins the read the init hook began instead of reading the store twice.
   */
  getAgreedStatus(): Promise<boolean> {
    this.#reading ??= this.#readAgreedStatus().finally(() => {
      this.#reading = null;
    });
    return this.#reading;
  }

  #reading: Promise<boolean> | null = null;

  async #readAgreedStatus(): Promise<boolean> {
    Log.d('appController getAgreedStatus');
    const agreed = decodeBool(await StoredValues.getText('isPrivacyAgreed'));
    this.privacyAgreed = agreed;
    this.update();
    Log.d('appController getAgreedStatus: ', agreed);
    return agreed;
  }

  async setAgreedStatus(): Promise<void> {
    Log.d('appController setAgreedStatus');
    // The store's writing loads with this first write: no start writes before its first screen. Should
    // it not load, the consent counts for this run only, as when the write itself fails.
    await import('../utils/storage/storageUtils')
      .then(({ StorageUtils }) => StorageUtils.set('isPrivacyAgreed', true))
      .catch((error: unknown) => Log.d('appController consent not stored: ', error));
    this.privacyAgreed = true;
    this.update();
    Log.d('appController setAgreedStatus: true');
  }

  updateTrigger(): void {
    Log.d('appController updateTrigger+++++++++++++++++++++++++++++');
    this.refreshTrigger.value += 1;
  }

  /** Takes the host typed in the feedback page's hidden dialog; only the reload matters, the text is not kept. */
  setWebHost(_host: string): void {
    this.refreshTrigger.value += 1;
  }

  restartApp(): void {
    this.update();
    this.refreshTrigger.value += 1;
  }

  toggleDebug(): void {
    Environment.setDebug(!Environment.isDebug());
    this.update();
    this.refreshTrigger.value += 1;
  }
}
