import styles from './AppClosed.module.css';

/** What the web build shows once the app has been closed; a reload starts it again. */
export function AppClosed() {
  return (
    <main className={styles.closed}>
      <h1 className={styles.title}>应用已关闭</h1>
      <p className={styles.note}>刷新页面即可重新打开。</p>
    </main>
  );
}
