import { OrmoContainer } from '../../widget/OrmoContainer';
import { OrmoScaffold } from '../../widget/OrmoScaffold';
import styles from './PlaceholderPage.module.css';

/** Stands in for a screen whose work has not landed yet, and says which one. */
export function PlaceholderPage({ title, note }: { title: string; note: string }) {
  return (
    <OrmoScaffold showBack showAppBar title={title} handleBack>
      <OrmoContainer loaded scrollable safeArea padding={20}>
        <p className={styles.note}>占位页面：{note}</p>
      </OrmoContainer>
    </OrmoScaffold>
  );
}
