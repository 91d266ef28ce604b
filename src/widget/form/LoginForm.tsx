/*
 * Shows the sign-in form and turns a submission into a password login or a request for an SMS
 * code. One `mode` state decides the fields, the titles and the path that a submission takes.
 * Typed text lives in refs and passes through the agreement check and the form's validators before
 * the session is asked. The two code paths end by opening "/validate" with the code type and the
 * number, and the password path ends with the session call. On mount the form also stores the
 * redirect target and starts the Weibo and WeChat registrations.
 */
import { useEffect, useRef, useState } from 'react';
import { LoginDataModel } from '../../models/user';
import { AppRoute } from '../../utils/navigation/appRoute';
import { AssistUtils } from '../../utils/assistUtils';
import { dismissKeyboard } from '../../utils/device/focusUtils';
import { useFormKey } from '../../utils/formKey';
import { LoadingUtils } from '../../utils/overlays/loadingUtils';
import { Log } from '../../utils/logger';
import { LoginRedirect } from '../../utils/navigation/loginRedirect';
import { textArgument, useRouteArguments } from '../../utils/navigation/navigator';
import { useTapFilter } from '../../utils/tapFilter';
import { ToastUtils } from '../../utils/overlays/toastUtils';
import { WechatUtils } from '../../utils/social/WechatUtils';
import { WeiboUtils } from '../../utils/social/WeiboUtils';
import { BaseInput } from './BaseInput';
import styles from './LoginForm.module.css';
import { passwordValidator } from './LoginFormRules';
import { OrmoButtonWidget } from '../OrmoButton';
import { OrmoForm } from './OrmoForm';
import { OrmoTitlebarWidget } from '../page/OrmoTitlebar';

/**
 * `string & {}` admits other strings, such as a route's "type", while editors still suggest the
 * three known names. An unknown mode gets the titles and fields of "mobile".
 */
export type LoginMode = 'mobile' | 'password' | 'forget' | (string & {});

/** The session operations the form runs; the page hands it the session controller. */
export interface LoginSession {
  /**
   * The resolved value is ignored; a failure has to come as a rejection.
   */
  passwordLogin(request: LoginDataModel): Promise<unknown>;
  checkIsRegistered(mobile: string): Promise<boolean>;
  /**
   * The form passes "login", "register" or "resetPassword" as `type`. It opens the code page only
   * on true; false leaves it where it is.
   */
  getVerifyCode(mobile: string, type: string): Promise<boolean>;
}

export interface LoginFormProps {
  /** The mode when the route gives no "type". */
  mode: LoginMode;
  /** Route to open after a successful login; "" for back to where the login started. */
  redirect: string;
  session: LoginSession;
}

export const AGREEMENT_MESSAGE = '请先阅读并同意《服务协议》和《隐私政策》';
export const UNBOUND_NUMBER_MESSAGE = '该号码未绑定账号';

/** Records the mobile field's problem under "mobile"; never an inline text. */
export function mobileValidator(value: string | null): null {
  // A missing value counts as empty, and so does one of spaces only. The length below is also
  // taken after trimming, so " 12345 " counts as five characters and is too short.
  const text = (value ?? '').trim();
  if (text === '') AssistUtils.formErrors.set('mobile', '手机号码不能为空');
  else if (text.length < 6) AssistUtils.formErrors.set('mobile', '手机号码不能少于6位');
  return null;
}

// The password rule is shared with the register page; the form's callers keep importing it from here.
export { passwordValidator };

const TITLES: Record<string, { title: string; subtitle: string }> = {
  mobile: { title: '登录/注册', subtitle: '未注册用户验证后自动创建账号' },
  password: { title: '密码登录', subtitle: 'HI~，欢迎回来' },
  forget: { title: '找回密码', subtitle: '请输入绑定的手机号码' },
};

/** The sign-in form: SMS code ("mobile"), password ("password") or the start of a reset ("forget"). */
export function LoginFormWidget({ mode: initialMode, redirect, session }: LoginFormProps) {
  const args = useRouteArguments();
  // The route's "type" wins over the prop. The initializer runs once, so a later change of either
  // does not move a form that is already open.
  const [mode, setMode] = useState<LoginMode>(() => textArgument(args, 'type') ?? initialMode);
  const [agreement, setAgreement] = useState(false);
  // Bumped on every mode switch: the fields are remounted empty, as a form reset leaves them.
  const [generation, setGeneration] = useState(0);
  const formKey = useFormKey();
  // Refs, because typing needs no new render. They hold the trimmed text, which may differ from
  // what the field shows.
  const mobile = useRef('');
  const password = useRef('');
  // One request object serves every submission from this form. Its fields are overwritten just
  // before a password login.
  const request = useRef(new LoginDataModel());

  useEffect(() => {
    // This login's target replaces whatever an earlier, abandoned login left.
    void LoginRedirect.adopt(redirect);
    // Each skips itself on an emulator and never throws: offline, or without app ids, a failed
    // registration neither breaks the form nor keeps the other SDK from registering.
    void (async () => {
      // The registrations run one after the other: WeChat starts only when Weibo has finished.
      await WeiboUtils.initialUnlessEmulator();
      await WechatUtils.initialUnlessEmulator();
    })().catch((error: unknown) => Log.d('LoginForm SDK initial failed: ', error));
    // With the empty dependency list this runs when the form leaves the tree, not on a mode
    // switch.
    return () => {
      void WeiboUtils.removeSubscriber();
      dismissKeyboard();
    };
    // Start-up runs once, with the values the form was created with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onToggleMode = (next: LoginMode) => {
    dismissKeyboard();
    // The refs have to be emptied by hand. Remounting clears only the visible fields, so without
    // this a number typed in the old mode could still be sent from a field that looks empty. The
    // agreement is deliberately not among the values reset here.
    mobile.current = '';
    password.current = '';
    // The new number becomes the `key` of the fields' container, and a changed key makes React
    // drop the old inputs and build new ones.
    setGeneration((value) => value + 1);
    request.current.type = next;
    setMode(next);
  };

  const onLoginSubmit = async () => {
    dismissKeyboard();
    const current = mode;
    // "forget" mode is exempt because it does not render the checkbox. This check precedes
    // validation, so an unticked box is reported even when the number is empty.
    if (!agreement && current !== 'forget') {
      void ToastUtils.show(AGREEMENT_MESSAGE);
      return;
    }
    if (!AssistUtils.validateForm(formKey)) return;
    // Read once, before any waiting. A mode switch during the requests empties the ref, but the
    // registration check, the code request and the next page still work with the same number.
    const number = mobile.current;
    if (current === 'password') {
      request.current.type = 'password';
      request.current.mobile = number;
      request.current.password = password.current;
      LoadingUtils.show({ message: '正在登录中...' });
      try {
        // `finally` takes the loading overlay down after a rejection too; without it a failed
        // login would leave the overlay up.
        await session.passwordLogin(request.current);
      } finally {
        LoadingUtils.hide();
      }
    } else if (current === 'mobile') {
      // An unknown number is not an error here: it gets a "register" code, whereas "forget" mode
      // stops with a message.
      const type = (await session.checkIsRegistered(number)) ? 'login' : 'register';
      if (await session.getVerifyCode(number, type)) {
        void AppRoute.pushNamed('/validate', { arguments: { type, mobile: number } });
      }
    } else if (current === 'forget') {
      if (!(await session.checkIsRegistered(number))) {
        void ToastUtils.show(UNBOUND_NUMBER_MESSAGE);
        return;
      }
      if (await session.getVerifyCode(number, 'resetPassword')) {
        void AppRoute.pushNamed('/validate', { arguments: { type: 'resetPassword', mobile: number } });
      }
    }
  };

  const onShowProtocol = async (document: 'protocol' | 'privacy') => {
    // Resolves when the document page closes, with the result that page was popped with.
    const result = await AppRoute.pushNamed('/webpage', { arguments: { url: `/protocol?type=${document}` } });
    // A page closed without a choice gives no boolean, and the tick stays as the user left it. An
    // explicit false takes the tick away.
    if (typeof result === 'boolean') setAgreement(result);
  };

  const submit = () => void onLoginSubmit();
  // `submits` tells whether the keyboard's action key sends the form. It is false in "password"
  // mode, where the password field follows and submits instead.
  const mobileInput = (keyboardType: 'phone' | null, submits: boolean) => (
    <BaseInput
      hintText="请输入您的手机号码"
      textAlign="center"
      keyboardType={keyboardType}
      onChanged={(value) => (mobile.current = value.trim())}
      onFieldSubmitted={submits ? submit : undefined}
      validator={mobileValidator}
    />
  );
  // Behind the 500 ms tap filter, like every button.
  const onForget = useTapFilter(() => onToggleMode('forget'));
  const switchButton = (label: string, next: LoginMode) => (
    <OrmoButtonWidget theme="text" text={label} textColor="#ffffff" onPressed={() => onToggleMode(next)} />
  );

  let fields;
  if (mode === 'password') {
    fields = (
      <>
        {mobileInput(null, false)}
        <BaseInput
          hintText="请输入您的登录密码"
          textAlign="center"
          obscureText
          onChanged={(value) => (password.current = value.trim())}
          onFieldSubmitted={submit}
          validator={passwordValidator}
        />
        <div className={styles.forget}>
          <button type="button" className={styles.link} onClick={onForget}>
            忘记密码？
          </button>
        </div>
        <div className={styles.main}>
          <OrmoButtonWidget text="立即登录" onPressed={submit} />
        </div>
        {switchButton('验证码登录', 'mobile')}
      </>
    );
  } else if (mode === 'forget') {
    fields = (
      <>
        {mobileInput('phone', true)}
        <div className={styles.main}>
          <OrmoButtonWidget text="获取验证码" onPressed={submit} />
        </div>
        {switchButton('又想起来了？去登录', 'password')}
      </>
    );
  } else {
    // Also reached by any mode name that is not known, in step with the fallback for the titles.
    fields = (
      <>
        {mobileInput(null, true)}
        <div className={styles.main}>
          <OrmoButtonWidget text="获取验证码" onPressed={submit} />
        </div>
        {switchButton('密码登录', 'password')}
      </>
    );
  }

  // `TITLES` is keyed by plain strings, so a lookup can miss; the "mobile" entry is part of the
  // literal above, which is what the `!` relies on.
  const titles = TITLES[mode] ?? TITLES['mobile']!;
  return (
    <div className={styles.box}>
      <div className={styles.safe}>
        <OrmoForm formKey={formKey}>
          <div className={styles.column}>
            <OrmoTitlebarWidget title={titles.title} subtitle={titles.subtitle} />
            <div className={styles.block}>
              <div className={styles.fields} key={generation}>
                {fields}
              </div>
            </div>
            {mode !== 'forget' && (
              <>
                <div className={styles.quickLogin} />
                <div className={styles.terms}>
                  <input
                    type="checkbox"
                    className={styles.check}
                    checked={agreement}
                    aria-label="同意服务协议和隐私政策"
                    onChange={(event) => setAgreement(event.target.checked)}
                  />
                  <p className={styles.termsText} onClick={() => setAgreement((value) => !value)}>
                    <span className={styles.grey}>我已阅读并同意</span>
                    <a
                      href="#"
                      className={styles.doc}
                      onClick={(event) => {
                        // Keeps the browser from following "#", which would change the page's
                        // address.
                        event.preventDefault();
                        // The link sits inside the paragraph whose click toggles the agreement.
                        // Without this, opening a document would also flip the tick.
                        event.stopPropagation();
                        void onShowProtocol('protocol');
                      }}
                    >
                      《服务协议》
                    </a>
                    <a
                      href="#"
                      className={styles.doc}
                      onClick={(event) => {
                        event.preventDefault();
                        // Needed here for the same reason: reading the privacy document must not
                        // count as a tap on the agreement text.
                        event.stopPropagation();
                        void onShowProtocol('privacy');
                      }}
                    >
                      《隐私政策》
                    </a>
                  </p>
                </div>
              </>
            )}
          </div>
        </OrmoForm>
      </div>
    </div>
  );
}
