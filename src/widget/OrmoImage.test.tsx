import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import avatar from '../assets/images/none-avatar.svg';
import { OrmoImageWidget } from './OrmoImage';

const picture = () => screen.getByRole('img', { name: '头像' }) as HTMLImageElement;

describe('OrmoImageWidget', () => {
  it('shows the picture at its address, covering a round box', () => {
    render(
      <OrmoImageWidget
        src="https://static.example/a.png"
        fallbackKind="avatar"
        alt="头像"
        width={60}
        height={60}
      />,
    );
    expect(picture().getAttribute('src')).toBe('https://static.example/a.png');
    expect(picture().parentElement?.className).toMatch(/oval/);
    expect((picture().parentElement?.parentElement as HTMLElement).style.width).toBe('60px');
  });

  it.each([
    { case: 'empty', src: '', fail: false },
    { case: 'unreachable or not a picture', src: 'https://static.example/missing.png', fail: true },
  ])('shows the fallback of its kind for an address that is $case', ({ src, fail }) => {
    render(<OrmoImageWidget src={src} fallbackKind="avatar" alt="头像" />);
    if (fail) fireEvent.error(picture());
    expect(picture().getAttribute('src')).toBe(avatar);
    expect(picture().parentElement?.className).toMatch(/oval/);
  });

  it('tries a new address again after a failed one', () => {
    const { rerender } = render(
      <OrmoImageWidget src="https://static.example/old.png" fallbackKind="avatar" alt="头像" />,
    );
    fireEvent.error(picture());
    rerender(<OrmoImageWidget src="https://static.example/new.png" fallbackKind="avatar" alt="头像" />);
    expect(picture().getAttribute('src')).toBe('https://static.example/new.png');
  });

  it('shows nothing rather than a broken picture for a kind without a fallback', () => {
    render(<OrmoImageWidget src="" fallbackKind="banner" alt="头像" />);
    expect(screen.queryByRole('img')).toBeNull();
  });
});
