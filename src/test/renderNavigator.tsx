import { render } from '@testing-library/react';
import { expect } from 'vitest';
import type { ReactNode } from 'react';
import { setPlatformForTests } from '../platform';
import type { NavigatorObserver, PageDefinition, Routing } from '../utils/navigation/navigator';
import { AppNavigator } from '../utils/navigation/navigator';
import { Navigator } from '../widget/navigation/Navigator';
import { OverlayHost } from '../widget/overlays/OverlayHost';
import { fakeAppPort } from './fakeAppPort';
import { until } from './waits';

/** Renders the navigator over `routes` inside the overlay host, with an in-memory app port. */
export function renderNavigator(
  routes: readonly PageDefinition[],
  {
    home = <h1>home</h1>,
    observers,
    routingCallback,
  }: { home?: ReactNode; observers?: NavigatorObserver[]; routingCallback?: (routing: Routing) => void } = {},
) {
  const app = fakeAppPort();
  setPlatformForTests({ app: app.port });
  const view = render(
    <OverlayHost>
      <Navigator home={home} routes={routes} observers={observers} routingCallback={routingCallback} />
    </OverlayHost>,
  );
  return { ...view, app };
}

/** Resolves once the navigator hears the system back action (it subscribes through the platform). */
export async function backReady(app: { hasBackListener(): boolean }): Promise<void> {
  await until(() => expect(app.hasBackListener()).toBe(true));
}

/** Route names on the stack, bottom first (`null` for dialogs). */
export function stackNames(): (string | null)[] {
  return AppNavigator.snapshot().entries.map((entry) => entry.settings.name);
}
