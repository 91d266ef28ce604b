import { useEffect, useLayoutEffect, useRef } from 'react';
import type { AppLifecycleState } from '../utils/device/systemUtils';
import { Log } from '../utils/logger';
import { SystemUtils } from '../utils/device/systemUtils';

export interface AppLifecycleHooks {
  onAppResumed?: () => void;
  onAppInactive?: () => void;
  onAppHidden?: () => void;
  onAppPaused?: () => void;
  onAppDetached?: () => void;
}

const HOOKS: Record<AppLifecycleState, { hook: keyof AppLifecycleHooks; text: string }> = {
  paused: { hook: 'onAppPaused', text: ' 应用进入后台时调用' },
  hidden: { hook: 'onAppHidden', text: ' Web端应用隐藏时调用' },
  inactive: { hook: 'onAppInactive', text: ' 应用失去焦点时调用' },
  resumed: { hook: 'onAppResumed', text: ' 应用回到前台时调用' },
  detached: { hook: 'onAppDetached', text: ' 应用即将销毁时调用' },
};

/**
 * Gives the app's foreground and background changes to the page while it is mounted. A hook the
 * page supplies replaces the default, which only logs. The system back action stays with the
 * navigator.
 */
export function useAppLifecycle(pageName: string, hooks: AppLifecycleHooks = {}): void {
  const latest = useRef(hooks);
  useLayoutEffect(() => {
    latest.current = hooks;
  });
  useEffect(
    () =>
      SystemUtils.onLifecycleChange((state) => {
        const { hook, text } = HOOKS[state];
        const custom = latest.current[hook];
        if (custom) custom();
        else Log.d('AppLifecycleMixin ' + pageName + text);
      }),
    [pageName],
  );
}
