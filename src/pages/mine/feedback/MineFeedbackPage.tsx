import { useState } from 'react';
import { AppConfig } from '../../../AppConfig';
import { OrmoIcon, OrmoIcons } from '../../../assets/icons/OrmoIcons';
import { AppController } from '../../../controller/app';
import { UserController } from '../../../controller/user';
import { AppRoute } from '../../../utils/navigation/appRoute';
import { AssistUtils } from '../../../utils/assistUtils';
import { DialogUtils } from '../../../utils/overlays/dialogUtils';
import { HttpUtils } from '../../../utils/http/httpUtils';
import { Log } from '../../../utils/logger';
import { useNotifier } from '../../../utils/reactive';
import { Registry } from '../../../utils/registry';
import { ToastUtils } from '../../../utils/overlays/toastUtils';
import { BaseInput } from '../../../widget/form/BaseInput';
import { MultiClickInkWell } from '../../../widget/MultiClickInkWell';
import { OrmoButtonWidget } from '../../../widget/OrmoButton';
import { OrmoContainer } from '../../../widget/page/OrmoContainer';
import { OrmoInputWidget } from '../../../widget/form/OrmoInput';
import { OrmoScaffold } from '../../../widget/page/OrmoScaffold';
import styles from './MineFeedbackPage.module.css';

export const FEEDBACK_PATH = '/jv/kelta/user/feedback';
export const EMPTY_FEEDBACK_MESSAGE = '请输入内容后再试';
/** The accessible name of the hidden environment switch. */
export const DEBUG_TAP_LABEL = '切换服务器环境';

const BAR_COLOR = '#28292E';

function SuccessTitle() {
  return (
    <div className={styles.successTitle}>
      <OrmoIcon codePoint={OrmoIcons.success} size={20} color="#fff" />
      <h2 className={styles.successText}>留言成功</h2>
    </div>
  );
}

/**
 * The feedback form, and behind ten quick taps on its bottom-left corner the switch between the
 * production and the demo servers.
 */
export function MineFeedbackPage() {
  const [content, setContent] = useState('');
  const app = useNotifier(useState(() => Registry.find(AppController))[0]);
  const [user] = useState(() => Registry.find(UserController));
  // Typed into the switch dialog; every build of the screen starts again from the setting.
  const debugHost = { value: AppConfig.debugWebHost };

  const onSubmit = async () => {
    // Not trimmed: a text of spaces is still something the user chose to send.
    if (content.length === 0) {
      void ToastUtils.show(EMPTY_FEEDBACK_MESSAGE);
      return;
    }
    const response = await HttpUtils.request(FEEDBACK_PATH, { method: 'POST', data: { content } });
    if (!response.isSuccess) {
      void ToastUtils.show(response.message);
      return;
    }
    void DialogUtils.alert(<SuccessTitle />, {
      content: <p className={styles.thanks}>{'感谢您的反馈\n您的建议与监督是我们前进的动力'}</p>,
      overlayClose: false,
      showCustom: true,
      customText: '返回',
      onCustom: () => void AppRoute.goBack(),
    });
  };

  const onSwitch = () => {
    Log.d('mineFeedbackPage switch to ', app.isDebug ? 'production' : 'demo');
    // The session belongs to the servers being left, so it ends before the flag flips.
    void user.logout();
    app.toggleDebug();
    app.restartApp();
    app.setWebHost(debugHost.value);
    void AppRoute.goBack();
  };

  const showSwitchDialog = () => {
    const toProduction = app.isDebug;
    const content = toProduction ? (
      <p className={styles.switchText}>是否要切换至正式环境？</p>
    ) : (
      <div className={styles.switchColumn}>
        <p className={styles.switchText}>是否要切换至调试环境</p>
        <BaseInput
          hintText="更换调试主域名"
          initialValue={debugHost.value}
          textAlign="center"
          onChanged={(value) => {
            debugHost.value = value.trim();
          }}
        />
      </div>
    );
    void DialogUtils.alert('操作提示', { content, overlayClose: false, onConfirm: onSwitch });
  };

  const _buildDebugTap = () => (
    <div className={styles.debugTap}>
      <MultiClickInkWell
        requiredClicks={10}
        resetIntervalMs={5000}
        onAction={showSwitchDialog}
        label={DEBUG_TAP_LABEL}
      >
        <div
          className={styles.debugSquare}
          style={{ background: app.isDebug ? 'yellow' : 'transparent' }}
          data-debug={app.isDebug || undefined}
        />
      </MultiClickInkWell>
    </div>
  );

  return (
    <OrmoScaffold
      showBack
      showAppBar
      title="问题反馈"
      appBarColor={BAR_COLOR}
      statusBarColor={BAR_COLOR}
      handleBack
    >
      <OrmoContainer
        loaded
        scrollable
        safeArea
        padding="20px 0 0"
        decoration={{ color: AssistUtils.rgb2color('#000000').withAlpha(Math.round(0.45 * 255)) }}
      >
        <div className={styles.stack}>
          <div className={styles.column}>
            <div className={styles.inputBox}>
              <OrmoInputWidget
                initialValue=""
                hintText="请输入您遇到的问题或对我们的建议"
                maxLength={300}
                minLines={8}
                maxLines={20}
                onChanged={setContent}
                onSubmitted={() => void onSubmit()}
              />
            </div>
            <div className={styles.send}>
              <OrmoButtonWidget text="发送" onPressed={onSubmit} />
            </div>
          </div>
          {_buildDebugTap()}
        </div>
      </OrmoContainer>
    </OrmoScaffold>
  );
}
