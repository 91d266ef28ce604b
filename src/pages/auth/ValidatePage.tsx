import { OTPInput, REGEXP_ONLY_DIGITS } from 'input-otp';
import { useEffect, useRef, useState } from 'react';
import { UserController } from '../../controller/user';
import { LoginDataModel } from '../../models/user';
import { AppRoute } from '../../utils/navigation/appRoute';
import { dismissKeyboard } from '../../utils/device/focusUtils';
import { useFormKey } from '../../utils/formKey';
import { LoadingUtils } from '../../utils/overlays/loadingUtils';
import { textArgument, useRouteArguments } from '../../utils/navigation/navigator';
import { Registry } from '../../utils/registry';
import { ToastUtils } from '../../utils/overlays/toastUtils';
import { OrmoButtonWidget } from '../../widget/OrmoButton';
import { OrmoContainer } from '../../widget/page/OrmoContainer';
import { OrmoForm } from '../../widget/form/OrmoForm';
import { OrmoScaffold } from '../../widget/page/OrmoScaffold';
import { OrmoTitlebarWidget } from '../../widget/page/OrmoTitlebar';
import { VCodeButton } from '../../widget/form/VCodeButton';
import styles from './auth.module.css';
import own from './ValidatePage.module.css';
import { maskMobile } from '../../widget/form/LoginFormRules';

export const CODE_LENGTH = 6;
export const CODE_MISSING_MESSAGE = '请输入短信验证码';

/** The screen of "/validate": takes the SMS code and, by its purpose, logs in or moves on. */
export function ValidatePage() {
  const args = useRouteArguments();
  const [session] = useState(() => Registry.find(UserController));
  const [{ type, mobile, masked }] = useState(() => _getInitialize());
  const code = useRef('');
  const [codeText, setCodeText] = useState('');
  const busy = useRef(false);
  const formKey = useFormKey();

  function _getInitialize() {
    const number = textArgument(args, 'mobile');
    if (number === null) return { type: 'login', mobile: '', masked: '' };
    return { type: textArgument(args, 'type') ?? 'login', mobile: number, masked: maskMobile(number) };
  }

  // Each handler tells whether the code was taken.
  const _handleLogin = async () => {
    const response = await session.mobileLogin(
      new LoginDataModel({ type: 'mobile', mobile, verifyCode: code.current }),
    );
    return response.isSuccess;
  };
  const _handleRegister = async () => {
    if (!(await session.checkVerifyCode(type, mobile, code.current))) return false;
    void AppRoute.offNamed('/register', { arguments: { mobile, verifyCode: code.current } });
    return true;
  };
  const _handleResetPassword = async () => {
    if (!(await session.checkVerifyCode(type, mobile, code.current))) return false;
    void AppRoute.offNamed('/password', {
      arguments: { type: 'forget', mobile, verifyCode: code.current },
    });
    return true;
  };

  // A refused code is cleared and the cells take the focus again, so the next try starts at once.
  const cells = useRef<HTMLInputElement>(null);
  const [retries, setRetries] = useState(0);
  useEffect(() => {
    if (retries > 0) cells.current?.focus();
  }, [retries]);

  const _onCompleted = async () => {
    dismissKeyboard();
    if (code.current.length !== CODE_LENGTH) {
      void ToastUtils.show(CODE_MISSING_MESSAGE);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    LoadingUtils.show({ message: '正在处理中...' });
    let taken = true;
    try {
      if (type === 'resetPassword') taken = await _handleResetPassword();
      else if (type === 'register') taken = await _handleRegister();
      else if (type === 'login') taken = await _handleLogin();
    } finally {
      LoadingUtils.hide();
      busy.current = false;
    }
    if (!taken) {
      code.current = '';
      setCodeText('');
      setRetries((count) => count + 1);
    }
  };

  return (
    <OrmoScaffold
      showBack
      showAppBar
      title=""
      appBarColor="transparent"
      statusBarColor="transparent"
      handleBack
    >
      <OrmoContainer loaded scrollable safeArea padding={30}>
        <div className={styles.column}>
          <OrmoTitlebarWidget title="输入验证码" subtitle={`短信验证码已发送至${masked}，请注意查收`} />
          <OrmoForm formKey={formKey}>
            <OTPInput
              ref={cells}
              maxLength={CODE_LENGTH}
              pattern={REGEXP_ONLY_DIGITS}
              inputMode="numeric"
              autoComplete="one-time-code"
              aria-label="短信验证码"
              value={codeText}
              onChange={(value) => {
                code.current = value;
                setCodeText(value);
              }}
              onComplete={() => void _onCompleted()}
              containerClassName={styles.cells}
              render={({ slots }) => (
                <>
                  {slots.map((slot, index) => (
                    <div key={index} className={styles.cell} data-active={slot.isActive || undefined}>
                      {slot.char ?? (slot.hasFakeCaret ? <span className={styles.caret} /> : null)}
                    </div>
                  ))}
                </>
              )}
            />
          </OrmoForm>
          <div className={styles.stretch}>
            <OrmoButtonWidget text="确定" onPressed={() => void _onCompleted()} />
            <div className={own.codeButton}>
              <VCodeButton
                theme="text"
                phone={mobile}
                autoStart
                width={120}
                height={50}
                onRequest={() => session.getVerifyCode(mobile, type)}
              />
            </div>
          </div>
        </div>
      </OrmoContainer>
    </OrmoScaffold>
  );
}
