import { useEffect, useState } from 'react';
import { AppController } from '../../controller/app';
import { AppRoute } from '../../utils/navigation/appRoute';
import type { BoxDecoration } from '../../utils/boxDecoration';
import { FirstScreen, useFirstScreen } from '../../utils/firstScreen';
import { Log } from '../../utils/logger';
import { Registry } from '../../utils/registry';
import { OrmoButtonWidget } from '../../widget/OrmoButton';
import { OrmoContainer } from '../../widget/page/OrmoContainer';
import { OrmoScaffold } from '../../widget/page/OrmoScaffold';
import styles from './LaunchPage.module.css';

/**
 * What the page does after its first frame (the launch request, the refusal dialog) loads then, with
 * the launch request: the frame needs neither.
 */
const actions = () => import('../../utils/launchPageActions');

function onDisagree(): void {
  void actions()
    .then((m) => m.showRefusalDialog())
    .catch((error: unknown) => Log.d('launchPage refusal dialog not shown: ', error));
}

function openDocument(type: 'protocol' | 'privacy'): void {
  void AppRoute.pushNamed('/browser', { arguments: { url: `/protocol?type=${type}` } });
}

/** A tappable run inside the consent text that opens one of the two legal documents. */
function DocumentLink({ text, type }: { text: string; type: 'protocol' | 'privacy' }) {
  return (
    <button type="button" role="link" className={styles.link} onClick={() => openDocument(type)}>
      {text}
    </button>
  );
}

function _buildMessageBox(onAgreed: () => Promise<void>) {
  return (
    <section className={styles.box} aria-labelledby="launch-title">
      <h1 id="launch-title" className={styles.title}>
        Ormo隐私政策
      </h1>
      <p className={styles.terms}>
        <span className={styles.grey}>
          欢迎使用“Ormo”，我们非常重视您的个人信息和隐私保护。在您使用“Ormo”服务之前，请仔细阅读
        </span>
        <DocumentLink text="《用户协议》" type="protocol" />
        <span className={styles.grey}>和</span>
        <DocumentLink text="《隐私政策》" type="privacy" />
        <span className={styles.white}>我们将按照您同意的条款使用您的个人信息，以便为您提供服务。</span>
      </p>
      <p className={styles.hint}>
        如您同意此政策，请点击“同意”并开始使用我们的产品和服务，我们将尽全力保护您的个人信息安全
      </p>
      <div className={styles.spacer} />
      <div className={styles.actions}>
        <OrmoButtonWidget text="不同意" theme="success" onPressed={onDisagree} />
        <OrmoButtonWidget text="同意并继续" theme="primary" onPressed={onAgreed} />
      </div>
    </section>
  );
}

/**
 * The first screen until the privacy terms are accepted: an optional background picture from the
 * server and the consent box. Agreeing stores the consent and replaces the screen by the home page.
 */
export function LaunchPage() {
  const [app] = useState(() => Registry.find(AppController));
  const [loaded, setLoaded] = useState(false);
  const [backgroundImg, setBackgroundImg] = useState('');

  useFirstScreen();

  useEffect(() => {
    let live = true;
    const getPageInit = async () => {
      // Once the first frame is up: drawing the screen needs neither the request's code nor its answer.
      await FirstScreen.shown();
      if (!live) return;
      // Without the code (it could not be loaded) the page shows as after a failed request.
      const background = await actions()
        .then((m) => m.getLaunchInfo())
        .catch((error: unknown) => {
          Log.d('launchPage launch request not made: ', error);
          return null;
        });
      if (!live) return;
      if (background !== null) setBackgroundImg(background);
      setLoaded(true);
    };
    void getPageInit();
    return () => {
      live = false;
    };
  }, []);

  const _onAgreed = async () => {
    await app.setAgreedStatus();
    await AppRoute.offNamed('/');
  };

  const decoration: BoxDecoration | null =
    backgroundImg === ''
      ? null
      : { image: { src: backgroundImg, size: '100% auto', position: 'top center' } };

  return (
    <OrmoScaffold
      showBack={false}
      showAppBar={false}
      title=""
      appBarColor="transparent"
      statusBarColor="transparent"
      handleBack
    >
      <OrmoContainer loaded={loaded} scrollable safeArea decoration={decoration}>
        <div className={styles.center}>{_buildMessageBox(_onAgreed)}</div>
      </OrmoContainer>
    </OrmoScaffold>
  );
}
