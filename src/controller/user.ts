import type { HttpResponse } from '../models/common';
import { isJsonMap } from '../models/serializable';
import type { JsonMap } from '../models/serializable';
import type { LoginDataModel, PasswordDataModel, RegisterDataModel } from '../models/user';
import { UserStatsModel } from '../models/user';
import { Environment } from '../utils/environment';
import { HttpUtils } from '../utils/http/httpUtils';
import { Log } from '../utils/logger';
import { LoginRedirect } from '../utils/navigation/loginRedirect';
import { ChangeNotifier } from '../utils/reactive';
import { Registry } from '../utils/registry';
import type { Lifecycle } from '../utils/registry';
import { StorageUtils } from '../utils/storage/storageUtils';
import { SessionToastUtils } from '../utils/overlays/toastUtils';
import { AppController } from './app';

/** The toast of a code request without a number. */
export const EMPTY_MOBILE_MESSAGE = '手机号码不能为空';
export const LOGIN_SUCCESS_MESSAGE = '登录成功，欢迎您';
/** A "successful" login answer that carries no token cannot start a session. */
const NO_TOKEN_MESSAGE = '出现异常';

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The session controller: the token, the cached user record, the collection statistics and every
 * account operation. After a successful login it stores the token, loads the user record and takes
 * the user to where the login leads.
 */
export class UserController extends ChangeNotifier implements Lifecycle {
  /** Read for the environment flag; told to reload the web views after record loads and logout. */
  readonly appController = Registry.find(AppController);
  /** Collection statistics for the mine view. */
  userStats = new UserStatsModel();
  /** The cached user record, as the server returned it. */
  userInfo: JsonMap = {};
  /** The session token; non-empty means logged in. */
  token = '';
  /** The last answer of `checkIsRegistered`. */
  isRegistered = false;

  /** Whether the in-memory token is non-empty (no store access). */
  get isLogged(): boolean {
    return this.token !== '';
  }

  /** The record's "id"; 0 when absent. */
  get userId(): number {
    const id = this.userInfo['id'];
    return typeof id === 'number' ? id : 0;
  }

  /** The record's mobile number; "" when absent. */
  get userMobile(): string {
    const mobile = this.userInfo['mobile'];
    return (isJsonMap(mobile) && nonEmptyText(mobile['number'])) || '';
  }

  /** The nickname, else the name; "" when the record has neither. */
  get userName(): string {
    const base = this.userInfo['base'];
    if (!isJsonMap(base)) return '';
    return nonEmptyText(base['nickName']) ?? nonEmptyText(base['name']) ?? '';
  }

  /** The avatar URL; "" when absent. */
  get userAvatar(): string {
    const base = this.userInfo['base'];
    return (isJsonMap(base) && nonEmptyText(base['avatar'])) || '';
  }

  #initialLoad: Promise<unknown> = Promise.resolve();

  onInit(): void {
    Log.d('UserController onInit');
    this.#initialLoad = this.getUserInfo();
  }

  /** Settles once the record load that registration started has, whatever its outcome. */
  async whenStarted(): Promise<void> {
    await this.#initialLoad.catch(() => undefined);
  }

  /** Reads the stored token into `token`, signals an update and returns it. */
  async getUserToken(): Promise<string> {
    this.token = await StorageUtils.getToken();
    this.update();
    return this.token;
  }

  /** As `getUserToken`, answering whether the token is non-empty. */
  async getIsLogged(): Promise<boolean> {
    return (await this.getUserToken()) !== '';
  }

  /** Logs in with an SMS code; the login-result handling follows. */
  async mobileLogin(request: LoginDataModel): Promise<HttpResponse> {
    return this.#login('/jv/login/phone', request.toJson());
  }

  /** Logs in with the password; the login-result handling follows. */
  async passwordLogin(request: LoginDataModel): Promise<HttpResponse> {
    return this.#login('/jv/user/login', request.toJson());
  }

  /** Creates the account; a successful registration logs the user in. */
  async register(request: RegisterDataModel): Promise<HttpResponse> {
    return this.#login('/jv/user/register', request.toJson());
  }

  /** Sets a new password with a "resetPassword" code; toasts the server's message on failure. */
  async resetPassword(request: PasswordDataModel): Promise<boolean> {
    const response = await HttpUtils.request('/jv/user/resetPassword', {
      method: 'POST',
      data: request.toJson(),
      showLoading: true,
    });
    if (!response.isSuccess) void SessionToastUtils.show(response.message);
    return response.isSuccess;
  }

  /**
   * Asks for an SMS code. A "login" code for a number the server does not know is sent as a
   * "register" code instead. The server's message is toasted either way.
   */
  async getVerifyCode(mobile: string, type: string): Promise<boolean> {
    if (mobile === '') {
      void SessionToastUtils.show(EMPTY_MOBILE_MESSAGE);
      return false;
    }
    let codeType = type;
    if (type === 'login' && this.isRegistered !== true) {
      if (!(await this.checkIsRegistered(mobile))) codeType = 'register';
    }
    const response = await HttpUtils.request('/jv/common/verify/code', {
      params: { type: codeType, mobile },
      headers: { referer: Environment.webBaseUrl() },
    });
    void SessionToastUtils.show(response.message);
    return response.isSuccess;
  }

  /** Whether the server knows the number; any failure counts as not registered. */
  async checkIsRegistered(mobile: string): Promise<boolean> {
    const response = await HttpUtils.request('/jv/common/isRegister', { params: { mobile } });
    this.isRegistered = response.isSuccess;
    this.update();
    return this.isRegistered;
  }

  /** Checks a code without using it up; toasts the server's message on failure. */
  async checkVerifyCode(type: string, mobile: string, code: string): Promise<boolean> {
    const response = await HttpUtils.request('/jv/common/verify/check', {
      params: { type, mobile, verifyCode: code },
    });
    if (!response.isSuccess) void SessionToastUtils.show(response.message);
    return response.isSuccess;
  }

  /**
   * The user record: the stored one, or fetched from the server when a token is stored without a
   * record, or when `refresh` is set. A failed fetch logs the session out and gives an empty map.
   * With no token stored a refresh asks nothing: the request would carry no token, so the server
   * could only refuse it, and the outcome is the same logout.
   */
  async getUserInfo({ refresh = false }: { refresh?: boolean } = {}): Promise<JsonMap> {
    const [storedToken, storedRecord] = await Promise.all([
      StorageUtils.getToken(),
      StorageUtils.getUserInfo(),
    ]);
    let record: JsonMap = storedRecord;
    let failed = false;
    if ((storedToken !== '' && Object.keys(storedRecord).length === 0) || refresh) {
      const response = storedToken === '' ? null : await HttpUtils.request('/user/info');
      if (response?.isSuccess && isJsonMap(response.result)) {
        record = response.result;
        void StorageUtils.setUserInfo(record);
        void this.getUserStats();
      } else {
        record = {};
        failed = true;
        await this.logout();
      }
    }
    if (!failed) this.token = nonEmptyText(record['token']) ?? storedToken;
    this.userInfo = record;
    this.update();
    // The web views reload only for a session they do not show yet: a reload that changes nothing
    // would lose what they show, and a tap on a page can be lost to it. A logout has reloaded them
    // already, if it changed anything.
    const changed = this.token !== storedToken || JSON.stringify(record) !== JSON.stringify(storedRecord);
    if (!failed && changed) this.appController.updateTrigger();
    return record;
  }

  /** Loads the statistics; any failure gives zero counts. */
  async getUserStats(): Promise<UserStatsModel> {
    const response = await HttpUtils.request('/jv/kelta/user/collectable/stats');
    let stats: UserStatsModel;
    try {
      stats = UserStatsModel.fromJson(response.result ?? {});
    } catch (error) {
      Log.d('UserController getUserStats: ', error);
      stats = new UserStatsModel();
    }
    this.userStats = stats;
    this.update();
    return stats;
  }

  /** Ends the session: memory first, then the stored record and token. */
  async logout(): Promise<void> {
    // The web views load with the stored token; with none stored or held they already show nobody.
    const hadSession = this.token !== '' || (await StorageUtils.getToken()) !== '';
    this.userStats = new UserStatsModel();
    this.userInfo = {};
    this.token = '';
    await StorageUtils.removeUserInfo();
    await StorageUtils.removeToken();
    this.update();
    if (hadSession) this.appController.updateTrigger();
  }

  /**
   * After a login or registration: on success, store the token, load the user record and leave the
   * login pages for where the login leads (`LoginRedirect`); on failure, toast the server's message.
   */
  async handleLoginResult(response: HttpResponse): Promise<void> {
    if (!response.isSuccess) {
      void SessionToastUtils.show(response.message);
      return;
    }
    const token = isJsonMap(response.result) ? nonEmptyText(response.result['token']) : null;
    if (token === null) {
      void SessionToastUtils.show(NO_TOKEN_MESSAGE);
      return;
    }
    if (!(await this.#startSession(token))) {
      // A token the store did not keep is a session that the next request would not have.
      void SessionToastUtils.show(NO_TOKEN_MESSAGE);
      return;
    }
    void SessionToastUtils.show(LOGIN_SUCCESS_MESSAGE);
    await this.getUserInfo();
    await LoginRedirect.finish();
  }

  /**
   * Stores a new token; false when the store did not keep it. The record cached before belongs to
   * whoever was logged in before (it may outlive that token), so it goes first, in memory and in the
   * store.
   */
  async #startSession(token: string): Promise<boolean> {
    this.userInfo = {};
    this.userStats = new UserStatsModel();
    await StorageUtils.removeUserInfo();
    return StorageUtils.setToken(token);
  }

  async #login(path: string, body: JsonMap): Promise<HttpResponse> {
    const response = await HttpUtils.request(path, { method: 'POST', data: body });
    await this.handleLoginResult(response);
    return response;
  }
}
