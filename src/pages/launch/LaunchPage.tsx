import { AppController } from '../../controller/app';
import { Registry } from '../../utils/registry';
import styles from './LaunchPage.module.css';

/** Placeholder of the launch page: the consent box with its texts and links arrives with the screens. */
export function LaunchPage() {
  const app = Registry.find(AppController);
  return (
    <main className={styles.page} aria-labelledby="launch-title">
      <h1 id="launch-title" className={styles.title}>
        启动页
      </h1>
      <p className={styles.note}>占位页面：这里将显示隐私政策同意框。</p>
      <button type="button" className={styles.agree} onClick={() => void app.setAgreedStatus()}>
        同意并继续
      </button>
    </main>
  );
}
