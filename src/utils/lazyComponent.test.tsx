import { act, render, screen } from '@testing-library/react';
import { Suspense, useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyComponent, useLoadedAfter } from './lazyComponent';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Draws `Page` once `useLoadedAfter` allows, "stand-in" before; no Suspense boundary of its own. */
function Holder({
  Page,
  after,
}: {
  Page: ReturnType<typeof lazyComponent<object>>;
  after: () => Promise<unknown>;
}) {
  return useLoadedAfter(Page, after) ? <Page /> : <p>stand-in</p>;
}

describe('lazyComponent', () => {
  it('keeps an instance drawn before its code came when its parent draws it again', async () => {
    const code = deferred();
    const mounts = vi.fn();
    function Page({ label }: { label: string }) {
      useEffect(() => mounts(), []);
      return <p>{label}</p>;
    }
    const OnDemand = lazyComponent(() => code.promise.then(() => Page));
    const tree = (label: string) => (
      <Suspense fallback={<p>loading</p>}>
        <OnDemand label={label} />
      </Suspense>
    );
    const { rerender } = render(tree('one'));
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => code.resolve());
    expect(screen.getByText('one')).toBeTruthy();
    // Drawn again now that the code is there: the same instance, not a new one (which would, say,
    // reload the web view of a page).
    rerender(tree('two'));
    expect(screen.getByText('two')).toBeTruthy();
    expect(mounts).toHaveBeenCalledTimes(1);
  });
});

describe('useLoadedAfter', () => {
  it('draws the stand-in without suspending until the wait is over and the code is there', async () => {
    const wait = deferred();
    const code = deferred();
    const load = vi.fn(() => code.promise.then(() => () => <p>page</p>));
    const Page = lazyComponent(load);
    // No boundary around it: a suspension here would be an error.
    render(<Holder Page={Page} after={() => wait.promise} />);
    expect(screen.getByText('stand-in')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();

    await act(async () => wait.resolve());
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('stand-in')).toBeTruthy();
    await act(async () => code.resolve());
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('draws a component whose code is there at once', async () => {
    const Page = lazyComponent(async () => () => <p>page</p>);
    await Page.preload();
    render(<Holder Page={Page} after={() => new Promise(() => undefined)} />);
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('hands a failed load to the component, which tries again, rather than keep the stand-in', async () => {
    const load = vi
      .fn<() => Promise<() => React.JSX.Element>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => <p>page</p>);
    const Page = lazyComponent(load);
    render(
      <Suspense fallback={<p>loading</p>}>
        <Holder Page={Page} after={() => Promise.resolve()} />
      </Suspense>,
    );
    expect(await screen.findByText('page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
