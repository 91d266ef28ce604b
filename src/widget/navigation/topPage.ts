import type { NavEntry, NavRoute } from '../../utils/navigation/navigator';
import { useNavigatorSnapshot, useRoute } from '../../utils/navigation/navigator';

/**
 * Whether `route` is on screen above every page: the top-most page itself (dialogs over it do not
 * cover it), or a dialog opened over that page. Outside a navigator everything counts as on top.
 */
export function isOnTop(entries: readonly NavEntry[], route: NavRoute | null): boolean {
  if (route === null) return true;
  const index = entries.findIndex((entry) => entry.id === route.id);
  if (index < 0) return false;
  return !entries.slice(index + 1).some((entry) => entry.kind === 'page');
}

/** `isOnTop` for the route the calling component belongs to, following every change of the stack. */
export function useIsOnTop(): boolean {
  const route = useRoute();
  const { entries } = useNavigatorSnapshot();
  return isOnTop(entries, route);
}

/**
 * Whether the calling component's route is still on the stack: false from the moment it is popped,
 * replaced or removed, while its page may still be sliding out. Outside a navigator always true.
 */
export function useIsOnStack(): boolean {
  const route = useRoute();
  const { entries } = useNavigatorSnapshot();
  return route === null || entries.some((entry) => entry.id === route.id);
}
