import { AppRoute } from '../../utils/navigation/appRoute';
import { OrmoButtonWidget } from '../OrmoButton';
import { OrmoContainer } from './OrmoContainer';
import { OrmoScaffold } from './OrmoScaffold';
import styles from './OrmoErrorScreen.module.css';

/** The text of the error screen. */
export const ERROR_TEXT = '错误页';
/** The label of its way back. */
export const BACK_HOME_TEXT = '返回首页';

/** Leaves for the home page on an emptied stack. */
export function goHome(): void {
  void AppRoute.offNamed('/');
}

/** "错误页" centred in its box, with the way back to the home page. */
export function OrmoErrorView({ onHome = goHome }: { onHome?: () => void }) {
  return (
    <div className={styles.view}>
      <p className={styles.text}>{ERROR_TEXT}</p>
      <OrmoButtonWidget
        text={BACK_HOME_TEXT}
        theme="success"
        width={120}
        height={40}
        fontWeight={400}
        onPressed={onHome}
      />
    </div>
  );
}

/** The error page: a page frame with the back arrow around the error view. */
export function OrmoErrorScreen() {
  return (
    <OrmoScaffold
      showBack
      showAppBar
      title=""
      appBarColor="transparent"
      statusBarColor="transparent"
      handleBack
    >
      <OrmoContainer loaded scrollable safeArea>
        <OrmoErrorView />
      </OrmoContainer>
    </OrmoScaffold>
  );
}
