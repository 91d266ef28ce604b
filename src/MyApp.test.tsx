import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppController } from './controller/app';
import { renderApp } from './test/renderApp';
import { Registry } from './utils/registry';
import { settle } from './test/waits';

describe('MyApp', () => {
  it('shows the closed screen after a second back press on the home page', async () => {
    const { app } = await renderApp();
    expect(await screen.findByRole('tab', { name: '收藏' })).toBeTruthy();

    app.pressBack();
    expect(await screen.findByText(/^再按一次退出/)).toBeTruthy();
    expect(screen.queryByRole('heading', { name: '应用已关闭' })).toBeNull();

    app.pressBack();
    expect(await screen.findByRole('heading', { name: '应用已关闭' })).toBeTruthy();
    expect(screen.queryByRole('tab', { name: '收藏' })).toBeNull();
    expect(app.exits()).toBe(1);

    // Once closed, the back button reaches nothing.
    app.pressBack();
    await settle();
    expect(app.exits()).toBe(1);
  });

  it('draws the DEBUG ribbon while the demo servers are in use, in a build that has it', async () => {
    await renderApp();
    expect(await screen.findByRole('tab', { name: '收藏' })).toBeTruthy();
    expect(screen.queryByText('DEBUG')).toBeNull();

    act(() => Registry.find(AppController).toggleDebug());
    expect(await screen.findByText('DEBUG')).toBeTruthy();

    act(() => Registry.find(AppController).toggleDebug());
    await settle();
    expect(screen.queryByText('DEBUG')).toBeNull();
  });
});
