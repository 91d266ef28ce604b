import { useEffect, useRef, useState } from 'react';
import { UserController } from '../../controller/user';
import { RegisterDataModel } from '../../models/user';
import { AppRoute } from '../../utils/navigation/appRoute';
import { AssistUtils } from '../../utils/assistUtils';
import { dismissKeyboard } from '../../utils/device/focusUtils';
import { useFormKey } from '../../utils/formKey';
import { ImageUtils } from '../../utils/images/ImageUtils';
import { LoadingUtils } from '../../utils/overlays/loadingUtils';
import { textArgument, useRouteArguments } from '../../utils/navigation/navigator';
import { Registry } from '../../utils/registry';
import { AvatarPicker } from '../../widget/AvatarPicker';
import { BaseInput } from '../../widget/form/BaseInput';
import { OrmoButtonWidget } from '../../widget/OrmoButton';
import { OrmoContainer } from '../../widget/page/OrmoContainer';
import { OrmoForm } from '../../widget/form/OrmoForm';
import { OrmoScaffold } from '../../widget/page/OrmoScaffold';
import { OrmoTitlebarWidget } from '../../widget/page/OrmoTitlebar';
import { VCodeButton } from '../../widget/form/VCodeButton';
import styles from './auth.module.css';
import {
  codeRequired,
  confirmationRule,
  mobileRequired,
  passwordValidator,
  requiredValidator,
} from '../../widget/form/LoginFormRules';

const nicknameRequired = requiredValidator('nickname', '昵称不能为空');

/** The screen of "/register": completes the profile of a new number and creates the account. */
export function RegisterPage() {
  const args = useRouteArguments();
  const [session] = useState(() => Registry.find(UserController));
  const [initial] = useState(() => _getInitialize());
  // The fallback inputs stay while the user types, so they follow the arguments, not the text.
  const showFallback = initial !== null && initial.mobile === '';
  const [mobile, setMobile] = useState(initial?.mobile ?? '');
  const code = useRef(initial?.verifyCode ?? '');
  const nickname = useRef('');
  const password = useRef('');
  const [avatar, setAvatar] = useState('');
  const request = useRef(new RegisterDataModel());
  const formKey = useFormKey();

  function _getInitialize() {
    const number = textArgument(args, 'mobile');
    const verifyCode = textArgument(args, 'verifyCode');
    if (number === null || verifyCode === null) return null;
    return { mobile: number, verifyCode };
  }

  useEffect(() => {
    // Without a number and code there is nothing to register: back to the SMS-code login.
    if (initial === null) void AppRoute.offNamed('/login', { arguments: { type: 'mobile' } });
  }, [initial]);

  const _onSubmit = async () => {
    dismissKeyboard();
    if (!AssistUtils.validateForm(formKey)) return;
    LoadingUtils.show({ message: '正在登录中...' });
    try {
      Object.assign(request.current, {
        name: nickname.current,
        avatar,
        mobile,
        password: password.current,
        verifyCode: code.current,
      });
      await session.register(request.current);
    } finally {
      LoadingUtils.hide();
    }
  };

  const pickAvatar = () => void ImageUtils.pickImage((url) => setAvatar(url));
  const submit = () => void _onSubmit();

  return (
    <OrmoScaffold
      showBack
      showAppBar
      title="注册账号"
      appBarColor="transparent"
      statusBarColor="transparent"
      handleBack
    >
      <OrmoContainer loaded scrollable safeArea padding={30}>
        <OrmoForm formKey={formKey}>
          <div className={styles.column}>
            <OrmoTitlebarWidget title="完善资料" subtitle="请完成以下资料" />
            <div className={styles.card}>
              <div className={styles.gap} />
              <AvatarPicker avatar={avatar} onPick={pickAvatar} />
              <div className={styles.gap} />
              {showFallback && (
                <>
                  <BaseInput
                    hintText="请输入您的手机号码"
                    textAlign="left"
                    onChanged={(value) => setMobile(value.trim())}
                    validator={mobileRequired}
                  />
                  <BaseInput
                    hintText="请输入验证码"
                    textAlign="left"
                    onChanged={(value) => (code.current = value.trim())}
                    validator={codeRequired}
                    after={
                      <VCodeButton
                        theme="text"
                        phone={mobile}
                        onRequest={() => session.getVerifyCode(mobile, 'register')}
                      />
                    }
                  />
                </>
              )}
              <BaseInput
                hintText="请设置您的昵称"
                textAlign="center"
                onChanged={(value) => (nickname.current = value.trim())}
                validator={nicknameRequired}
              />
              <BaseInput
                hintText="请设置您的密码"
                textAlign="center"
                obscureText
                onChanged={(value) => (password.current = value.trim())}
                onFieldSubmitted={submit}
                validator={passwordValidator}
              />
              <BaseInput
                hintText="请再次确认密码"
                textAlign="center"
                obscureText
                onFieldSubmitted={submit}
                validator={confirmationRule(() => password.current)}
              />
            </div>
            <OrmoButtonWidget text="完成" onPressed={submit} />
          </div>
        </OrmoForm>
      </OrmoContainer>
    </OrmoScaffold>
  );
}
