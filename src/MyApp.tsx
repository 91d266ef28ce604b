import { useEffect } from 'react';
import { AppConfig } from './AppConfig';
import { AppController } from './controller/app';
import { HomePage } from './pages/home/HomePage';
import { LaunchPage } from './pages/launch/LaunchPage';
import { useNotifier } from './utils/reactive';
import { Registry } from './utils/registry';
import { OverlayHost } from './widget/OverlayHost';
import styles from './MyApp.module.css';

/** The root: rebuilt on every update of `AppController`; the launch page until consent, the home page after. */
export function MyApp() {
  const app = useNotifier(Registry.find(AppController));

  useEffect(() => {
    document.title = 'Ormo';
    // The first frame of the first screen, read by the start-up benchmark.
    requestAnimationFrame(() => performance.mark('ormo:first-screen'));
  }, []);

  const showBanner = app.isDebug && (AppConfig.isDevelopment || AppConfig.isDemoBuild);
  return (
    <OverlayHost>
      <div className={styles.app}>{app.privacyAgreed ? <HomePage /> : <LaunchPage />}</div>
      {showBanner && (
        <div className={styles.banner} aria-hidden="true">
          DEBUG
        </div>
      )}
    </OverlayHost>
  );
}
