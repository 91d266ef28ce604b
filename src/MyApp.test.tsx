import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from './test/renderApp';
import { flushPlatform } from './test/renderNavigator';

describe('MyApp', () => {
  it('shows the closed screen after a second back press on the home page', async () => {
    const { app } = await renderApp();
    expect(await screen.findByRole('tab', { name: '收藏' })).toBeTruthy();

    app.pressBack();
    await flushPlatform();
    expect(screen.queryByRole('heading', { name: '应用已关闭' })).toBeNull();

    app.pressBack();
    await flushPlatform();
    expect(screen.getByRole('heading', { name: '应用已关闭' })).toBeTruthy();
    expect(screen.queryByRole('tab', { name: '收藏' })).toBeNull();
    expect(app.exits()).toBe(1);

    // Once closed, the back button reaches nothing.
    app.pressBack();
    await flushPlatform();
    expect(app.exits()).toBe(1);
  });
});
