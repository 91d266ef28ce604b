import { useState } from 'react';
import { HomeController } from '../../controller/home';
import { AppRoute } from '../../utils/appRoute';
import { Registry } from '../../utils/registry';
import { OrmoButtonWidget } from '../../widget/OrmoButton';
import { OrmoContainer } from '../../widget/OrmoContainer';
import { OrmoScaffold } from '../../widget/OrmoScaffold';
import styles from './HomePage.module.css';

/**
 * Placeholder of the home shell: the web home, the mine view and the bottom bar arrive with the
 * screens. Until the web home (which handles back itself) is here, the frame applies the home-tab
 * back rule.
 */
export function HomePage() {
  useState(() => Registry.find(HomeController, { permanent: true }));
  return (
    <OrmoScaffold showBack showAppBar={false} title="" handleBack>
      <OrmoContainer loaded safeArea>
        <main className={styles.page} aria-labelledby="home-title">
          <h1 id="home-title" className={styles.title}>
            首页
          </h1>
          <p className={styles.note}>占位页面：这里将显示收藏与我的两个页面。</p>
          <div className={styles.links}>
            <OrmoButtonWidget text="登录" onPressed={() => AppRoute.pushNamed('/login')} />
            <OrmoButtonWidget
              text="意见反馈"
              theme="success"
              onPressed={() => AppRoute.pushNamed('/mine/feedback')}
            />
            <OrmoButtonWidget text="我的" theme="text" onPressed={() => AppRoute.pushNamed('/mine')} />
            <OrmoButtonWidget text="收藏" theme="text" onPressed={() => AppRoute.pushNamed('/collect')} />
          </div>
        </main>
      </OrmoContainer>
    </OrmoScaffold>
  );
}
