/*
 * Checks the on-top rule against one fixed stack that mixes pages and dialogs, looking up each
 * route by id.
 */
import { describe, expect, it } from 'vitest';
import type { NavEntry } from '../../utils/navigation/navigator';
import { isOnTop } from './topPage';

const entry = (id: number, kind: NavEntry['kind']): NavEntry => ({
  id,
  kind,
  settings: { name: kind === 'page' ? `/p${id}` : null, arguments: {} },
  element: null,
  isHome: id === 1,
  dialog: null,
});

// Home page 1, dialog 2 over it, page 3, dialog 4 and dialog 5 over page 3.
const STACK = [
  entry(1, 'page'),
  entry(2, 'dialog'),
  entry(3, 'page'),
  entry(4, 'dialog'),
  entry(5, 'dialog'),
];

describe('isOnTop', () => {
  it.each([
    ['the top-most page, under its dialogs', 3, true],
    ['a dialog over the top-most page', 4, true],
    ['the last dialog', 5, true],
    ['a page covered by another', 1, false],
    ['a dialog left under a later page', 2, false],
    ['a route no longer on the stack (leaving)', 9, false],
  ])('%s', (_case, id, expected) => {
    // The route is built afresh instead of taken from `STACK`, so a match can rest only on its id.
    // Id 2 fails because page 3 comes later, while id 3 passes because only dialogs follow it.
    expect(isOnTop(STACK, entry(id, id === 2 || id >= 4 ? 'dialog' : 'page'))).toBe(expected);
  });

  it('counts everything as on top outside a navigator', () => {
    expect(isOnTop([], null)).toBe(true);
  });
});
