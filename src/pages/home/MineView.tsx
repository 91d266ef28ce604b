import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { OrmoIcon, OrmoIcons } from '../../assets/icons/OrmoIcons';
import { UserController } from '../../controller/user';
import { useMyRouteAware } from '../../mixins/myRouteAwareMixin';
import { isJsonMap } from '../../models/serializable';
import { AppRoute } from '../../utils/navigation/appRoute';
import { AssistUtils } from '../../utils/assistUtils';
import { dismissKeyboard } from '../../utils/device/focusUtils';
import { Log } from '../../utils/logger';
import { LoginRedirect } from '../../utils/navigation/loginRedirect';
import type { RouteArguments } from '../../utils/navigation/navigator';
import { useNotifier } from '../../utils/reactive';
import { Registry } from '../../utils/registry';
import { useTapFilter } from '../../utils/tapFilter';
import { WechatUtils } from '../../utils/social/WechatUtils';
import { WeiboUtils } from '../../utils/social/WeiboUtils';
import { OrmoButtonWidget } from '../../widget/OrmoButton';
import { OrmoContainer } from '../../widget/page/OrmoContainer';
import { OrmoImageWidget } from '../../widget/OrmoImage';
import { DialogUtils } from '../../utils/overlays/dialogUtils';
import styles from './MineView.module.css';

const MALE_COLOR = AssistUtils.rgb2color('268DE4').toCss();
const FEMALE_COLOR = AssistUtils.rgb2color('FF59EA').toCss();

/** The sex of the cached user record: "男", "女", or "" for anything else. */
export function sexOf(userInfo: Readonly<Record<string, unknown>>): '男' | '女' | '' {
  const base = userInfo['base'];
  const sex = isJsonMap(base) ? base['sex'] : undefined;
  return sex === '男' || sex === '女' ? sex : '';
}

/** The login prompt of a row that needs a login; after the login the user is on the row's page. */
function showLoginDialog(target: string): void {
  void DialogUtils.alert('您还没有登录哦', {
    message: '登录后解锁更多精彩内容',
    cancelText: '暂不',
    confirmText: '去登录',
    onConfirm: () => void LoginRedirect.openLogin(target),
  });
}

function open(route: string, args?: RouteArguments): void {
  void AppRoute.pushNamed(route, args ? { arguments: args } : {});
}

/** One menu row; every tap passes the 500 ms filter. */
function MenuRow({ icon, label, onTap }: { icon?: number; label: string; onTap: () => void }) {
  // The latest action is called: the login state may change.
  const filtered = useTapFilter(onTap);
  return (
    <button type="button" className={styles.row} onClick={filtered}>
      {icon !== undefined && <OrmoIcon codePoint={icon} size={16} color="#DDDDDD" />}
      <span className={styles.rowLabel}>{label}</span>
      <OrmoIcon codePoint={OrmoIcons.chevron} size={8} color="#DDDDDD" />
    </button>
  );
}

function MenuCard({ children }: { children: ReactNode }) {
  return <nav className={styles.card}>{children}</nav>;
}

function Divider() {
  return <div className={styles.divider} aria-hidden="true" />;
}

function StatCell({ label, count }: { label: string; count: number }) {
  return (
    <div className={styles.stat} role="group" aria-label={label}>
      <span className={styles.statNumber}>{count}</span>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}

function UserCard({ user }: { user: UserController }) {
  const avatar = (
    <div className={styles.avatar}>
      <OrmoImageWidget
        src={user.userAvatar}
        fallbackKind="avatar"
        alt="头像"
        width={80}
        height={80}
        padding={3}
      />
    </div>
  );
  if (!user.isLogged) {
    return (
      <button type="button" className={styles.userCard} onClick={() => open('/login')}>
        {avatar}
        <span className={styles.loginText}>登录/注册</span>
      </button>
    );
  }
  const sex = sexOf(user.userInfo);
  const id = user.userMobile !== '' ? user.userMobile : String(user.userId);
  return (
    <div className={styles.userCard}>
      {avatar}
      <div className={styles.userText}>
        <span className={styles.userName}>{user.userName}</span>
        <span className={styles.idLine}>
          <span className={styles.id}>ID: {id}</span>
          {sex !== '' && (
            <OrmoIcon
              codePoint={sex === '男' ? OrmoIcons.male : OrmoIcons.female}
              size={12}
              color={sex === '男' ? MALE_COLOR : FEMALE_COLOR}
              label={sex}
            />
          )}
        </span>
      </div>
    </div>
  );
}

/**
 * The native "我的" page of the home shell: who is logged in, the collection statistics, the menu and
 * the logout button. Rebuilt on every change of the session.
 */
export function MineView() {
  const user = useNotifier(useState(() => Registry.find(UserController))[0]);
  useMyRouteAware('MineView', {
    // A page above may have added to the collection (a verification's "加入收藏"); the view stays
    // alive below it, so it reads the statistics again when the user comes back.
    onReturnToPage: () => {
      if (user.isLogged) void user.getUserStats();
    },
  });

  useEffect(() => {
    const _getInitialize = async () => {
      await user.getUserInfo({ refresh: true });
      // Each skips itself on an emulator, where the SDKs cannot register.
      await WeiboUtils.initialUnlessEmulator();
      await WechatUtils.initialUnlessEmulator();
    };
    void _getInitialize().catch((error: unknown) => Log.d('mineView _getInitialize failed: ', error));
    return () => {
      void WeiboUtils.removeSubscriber();
      dismissKeyboard();
    };
  }, [user]);

  const logged = user.isLogged;
  // Decided at each build, so that after a login the rows open their pages directly.
  const guarded = (route: string) => () => (logged ? open(route) : showLoginDialog(route));
  const stats = user.userStats;

  return (
    <OrmoContainer loaded scrollable={false} safeArea={false} padding={15}>
      <div className={styles.column}>
        <div className={styles.statusGap} />
        <UserCard user={user} />
        <div className={styles.stats}>
          <StatCell label="藏品" count={stats.collectableCount} />
          <div className={styles.statLine} aria-hidden="true" />
          <StatCell label="徽章" count={stats.badgeCount} />
          <div className={styles.statLine} aria-hidden="true" />
          <StatCell label="卡片" count={stats.cardCount} />
        </div>
        <MenuCard>
          <MenuRow icon={OrmoIcons.profile} label="个人资料" onTap={guarded('/mine/profile')} />
        </MenuCard>
        <MenuCard>
          <MenuRow icon={OrmoIcons.password} label="修改密码" onTap={guarded('/password')} />
          <Divider />
          <MenuRow icon={OrmoIcons.feedback} label="问题反馈" onTap={guarded('/mine/feedback')} />
        </MenuCard>
        <MenuCard>
          <MenuRow label="隐私政策" onTap={() => open('/webpage', { url: '/protocol?type=privacy' })} />
          <Divider />
          <MenuRow label="技术支持" onTap={() => open('/webpage', { url: '/support' })} />
        </MenuCard>
        {logged && (
          <OrmoButtonWidget
            text="退出登录"
            color="#28292E"
            radius={15}
            textColor="#FF0000"
            textSize={12}
            gradientTheme={false}
            onPressed={() => user.logout()}
          />
        )}
      </div>
    </OrmoContainer>
  );
}
