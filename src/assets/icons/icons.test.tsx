import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HomeIcon, type HomeIconKey } from './HomeIcons';
import { OrmoIcon, OrmoIcons } from './OrmoIcons';

describe('icons', () => {
  it.each(Object.entries(OrmoIcons))('the set draws %s at the size asked for', (_name, codePoint) => {
    const { container } = render(<OrmoIcon codePoint={codePoint} size={20} />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('width')).toBe('20');
    expect(svg?.querySelector('path, circle, rect')).not.toBeNull();
  });

  it('the set draws nothing for a code point it lacks', () => {
    const { container } = render(<OrmoIcon codePoint={0xe0ff} />);
    expect(container.firstChild).toBeNull();
  });

  const barIcons: HomeIconKey[] = ['collect', 'collect-active', 'mine', 'mine-active', 'plus'];
  it.each(barIcons)('the bar draws %s', (icon) => {
    const { container } = render(<HomeIcon icon={icon} />);
    expect(
      container.querySelector(`svg[data-icon="${icon}"] path, svg[data-icon="${icon}"] circle`),
    ).not.toBeNull();
  });
});
