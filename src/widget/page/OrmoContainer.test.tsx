/*
 * Checks when the container reveals its content, which depends on two separate conditions: the
 * logged-in check must have settled and `loaded` must be true. The check is injected through the
 * provider, so a test can hold it open, resolve it or reject it.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settle } from '../../test/waits';
import type { OrmoContainerProps } from './OrmoContainer';
import { LoggedInCheckProvider, OrmoContainer } from './OrmoContainer';

/**
 * Hands out the promise's own settle functions, so a test can look at the container while the
 * check is still pending.
 */
function deferred() {
  let resolve!: (value: boolean) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<boolean>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { check: () => promise, resolve, reject };
}

function mount(check: () => Promise<boolean>, props: Partial<OrmoContainerProps> = {}) {
  // Updates pass the same `check` again, so the container's effect does not rerun and the content
  // is not hidden a second time.
  const tree = (more: Partial<OrmoContainerProps>) => (
    <LoggedInCheckProvider value={check}>
      <OrmoContainer {...props} {...more}>
        <button type="button">内容</button>
      </OrmoContainer>
    </LoggedInCheckProvider>
  );
  const view = render(tree({}));
  return { ...view, update: (more: Partial<OrmoContainerProps>) => view.rerender(tree(more)) };
}

/**
 * Role queries skip elements hidden from accessibility, so null here means hidden, not absent: the
 * container keeps its children mounted under `aria-hidden`.
 */
const content = () => screen.queryByRole('button', { name: '内容' });
const veil = () => screen.queryByRole('progressbar', { name: '正在加载中...' });

describe('OrmoContainer', () => {
  it('keeps the content invisible until the logged-in check has returned', async () => {
    const session = deferred();
    mount(session.check);
    expect(content()).toBeNull();
    // A pending check hides the content without a veil; the veil depends on `loaded` alone.
    expect(veil()).toBeNull();
    // Resolving with false still reveals the content, because the container ignores the answer and
    // waits only for the end.
    await act(async () => session.resolve(false));
    expect(content()).toBeTruthy();
  });

  it('reveals the content even when the check fails', async () => {
    const session = deferred();
    mount(session.check);
    await act(async () => session.reject(new Error('store unavailable')));
    expect(content()).toBeTruthy();
  });

  it('shows only the loading veil while not loaded, and the content once loaded', async () => {
    const { update } = mount(() => Promise.resolve(true), { loaded: false });
    // The check has answered, and the page is still not loaded.
    await settle();
    expect(veil()).toBeTruthy();
    expect(content()).toBeNull();

    update({ loaded: true });
    expect(veil()).toBeNull();
    expect(content()).toBeTruthy();
  });

  it('lays a given decoration over the default background', async () => {
    // Only the colour is given, and it must win over the container's default colour.
    const { container } = mount(() => Promise.resolve(true), { decoration: { color: '#000000' } });
    await waitFor(() =>
      expect((container.firstElementChild as HTMLElement).style.backgroundColor).toBe('#000000'),
    );
  });
});
