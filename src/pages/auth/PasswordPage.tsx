import { useRef, useState } from 'react';
import { UserController } from '../../controller/user';
import { PasswordDataModel } from '../../models/user';
import { AssistUtils } from '../../utils/assistUtils';
import { DialogUtils } from '../../utils/overlays/dialogUtils';
import { dismissKeyboard } from '../../utils/device/focusUtils';
import { useFormKey } from '../../utils/formKey';
import { LoginRedirect } from '../../utils/navigation/loginRedirect';
import { textArgument, useRouteArguments } from '../../utils/navigation/navigator';
import { Registry } from '../../utils/registry';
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
  passwordRule,
} from '../../widget/form/LoginFormRules';

export const RESET_DONE_MESSAGE = '密码修改成功，请重新登录';

const newPasswordValidator = passwordRule('新密码不能为空', '新密码不能少于6位');

/** The screen of "/password": sets a new password with a "resetPassword" code. */
export function PasswordPage() {
  const args = useRouteArguments();
  const [session] = useState(() => Registry.find(UserController));
  const [initial] = useState(() => _getInitialize());
  const [mobile, setMobile] = useState(initial.mobile);
  const [code, setCode] = useState(initial.verifyCode);
  const password = useRef('');
  const request = useRef(new PasswordDataModel());
  const formKey = useFormKey();

  function _getInitialize() {
    return {
      mobile: textArgument(args, 'mobile') ?? '',
      verifyCode: textArgument(args, 'verifyCode') ?? '',
      arguments: args,
    };
  }

  const _onSubmit = async () => {
    dismissKeyboard();
    if (!AssistUtils.validateForm(formKey)) return;
    Object.assign(request.current, { mobile, password: password.current, verifyCode: code });
    if (!(await session.resetPassword(request.current))) return;
    void DialogUtils.alert('提示', {
      message: RESET_DONE_MESSAGE,
      showCancel: false,
      confirmText: '立即登录',
      overlayClose: false,
      // A changed password always leads to a fresh login, which leads back to where the user was: the
      // login pages of the reset give way to one new login page.
      onConfirm: () =>
        void (async () => {
          await session.logout();
          await LoginRedirect.restartLogin();
        })(),
    });
  };
  const submit = () => void _onSubmit();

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
        <OrmoForm formKey={formKey}>
          <div className={styles.column}>
            <OrmoTitlebarWidget title="设置密码" subtitle="请牢记您的密码，切勿将密码告知他人" />
            <div className={styles.inputs}>
              {!('mobile' in initial.arguments) && (
                <BaseInput
                  hintText="请输入您的手机号码"
                  textAlign="left"
                  keyboardType="phone"
                  onChanged={(value) => setMobile(value.trim())}
                  validator={mobileRequired}
                />
              )}
              {!('verifyCode' in initial.arguments) && (
                <BaseInput
                  hintText="请输入验证码"
                  textAlign="left"
                  keyboardType="phone"
                  onChanged={(value) => setCode(value.trim())}
                  validator={codeRequired}
                  after={
                    <VCodeButton
                      theme="success"
                      phone={mobile}
                      onRequest={() => session.getVerifyCode(mobile, 'resetPassword')}
                    />
                  }
                />
              )}
              <BaseInput
                hintText="请输入您的新密码"
                textAlign="left"
                obscureText
                onChanged={(value) => (password.current = value.trim())}
                validator={newPasswordValidator}
              />
              <BaseInput
                hintText="请再次输入您的新密码"
                textAlign="left"
                obscureText
                onFieldSubmitted={submit}
                validator={confirmationRule(() => password.current)}
              />
            </div>
            <OrmoButtonWidget text="确认" onPressed={submit} />
          </div>
        </OrmoForm>
      </OrmoContainer>
    </OrmoScaffold>
  );
}
