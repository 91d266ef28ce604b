import { describe, expect, it } from 'vitest';
import { shortClassNames } from './shortClassNames.mjs';

describe('shortClassNames', () => {
  const root = '/repo';

  it('gives one pair the same short name every time and in every generator', () => {
    const first = shortClassNames(root)('toolbar', '/repo/src/widget/page/OrmoScaffold.module.css');
    const again = shortClassNames(root)('toolbar', '/repo/src/widget/page/OrmoScaffold.module.css?used');
    expect(first).toMatch(/^[a-zA-Z][\w-]{4}$/);
    expect(again).toBe(first);
  });

  it('names the same class of two files, and two classes of one file, apart', () => {
    const name = shortClassNames(root);
    const names = new Set([
      name('title', '/repo/src/pages/launch/LaunchPage.module.css'),
      name('title', '/repo/src/widget/navigation/PlusSheet.module.css'),
      name('box', '/repo/src/pages/launch/LaunchPage.module.css'),
    ]);
    expect(names.size).toBe(3);
  });

  it('does not depend on where the checkout lies', () => {
    const here = shortClassNames('/a/repo')('bar', '/a/repo/src/x.module.css');
    const there = shortClassNames('/b/other')('bar', '/b/other/src/x.module.css');
    expect(there).toBe(here);
  });

  it('fails rather than give two classes one name', () => {
    // With one letter there are 52 names: the 53rd class must share one.
    const name = shortClassNames(root, 1);
    expect(() => {
      for (let i = 0; i <= 52; i++) name(`c${i}`, '/repo/src/a.module.css');
    }).toThrow(/both shorten to/);
  });
});
