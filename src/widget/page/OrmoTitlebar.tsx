import styles from './OrmoTitlebar.module.css';

export interface OrmoTitlebarProps {
  title: string;
  subtitle: string;
  /** Horizontal alignment of the two lines. @default "start" */
  crossAxisAlignment?: 'start' | 'center' | 'end' | 'stretch';
}

/** The big title with a grey subtitle at the top of the account forms. */
export function OrmoTitlebarWidget({ title, subtitle, crossAxisAlignment = 'start' }: OrmoTitlebarProps) {
  const align =
    crossAxisAlignment === 'start' || crossAxisAlignment === 'end'
      ? `flex-${crossAxisAlignment}`
      : crossAxisAlignment;
  return (
    <div className={styles.row}>
      <div
        className={styles.column}
        style={{ alignItems: align, textAlign: crossAxisAlignment === 'center' ? 'center' : undefined }}
      >
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.subtitle}>{subtitle}</p>
      </div>
    </div>
  );
}
