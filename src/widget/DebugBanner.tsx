import styles from './DebugBanner.module.css';

/** The corner ribbon of a development or demo build while the demo servers are in use. */
export function DebugBanner() {
  return (
    <div className={styles.banner} aria-hidden="true">
      DEBUG
    </div>
  );
}
