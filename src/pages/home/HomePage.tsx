import styles from './HomePage.module.css';

/** Placeholder of the home shell: the web home, the mine view and the bottom bar arrive with the screens. */
export function HomePage() {
  return (
    <main className={styles.page} aria-labelledby="home-title">
      <h1 id="home-title" className={styles.title}>
        首页
      </h1>
      <p className={styles.note}>占位页面：这里将显示收藏与我的两个页面。</p>
    </main>
  );
}
