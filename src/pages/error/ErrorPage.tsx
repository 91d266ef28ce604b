import { useState } from 'react';
import { UserController } from '../../controller/user';
import { Registry } from '../../utils/registry';
import { OrmoContainer } from '../../widget/OrmoContainer';
import { OrmoScaffold } from '../../widget/OrmoScaffold';
import styles from './ErrorPage.module.css';

/** The screen of "/error", which an unknown route name also opens. */
export function ErrorPage() {
  useState(() => Registry.find(UserController));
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
        <p className={styles.text}>错误页</p>
      </OrmoContainer>
    </OrmoScaffold>
  );
}
