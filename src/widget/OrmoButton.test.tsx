import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrmoButtonProps } from './OrmoButton';
import { OrmoButtonWidget } from './OrmoButton';

function look(props: Partial<OrmoButtonProps>) {
  render(<OrmoButtonWidget text="确定" onPressed={() => undefined} {...props} />);
  const button = screen.getByRole('button', { name: '确定' });
  const box = button.parentElement as HTMLElement;
  const label = button.firstElementChild as HTMLElement;
  return {
    height: box.style.height,
    width: box.style.width,
    radius: box.style.borderRadius,
    background: box.style.backgroundColor,
    gradient: box.style.backgroundImage,
    label: [label.style.color, label.style.fontSize, label.style.fontWeight].join(' '),
  };
}

const BLUE = 'linear-gradient(170deg, #68e0cf, #209cff)';
const GREEN = 'linear-gradient(170deg, #d3fc6f, #87ed31)';

describe('OrmoButtonWidget', () => {
  it('is by default a 50-high pill across its parent with the blue gradient and a white bold label', () => {
    expect(look({})).toEqual({
      height: '50px',
      width: '100%',
      radius: '50px',
      background: '',
      gradient: BLUE,
      label: '#ffffff 14px 700',
    });
  });

  it.each([
    {
      case: 'success',
      props: { theme: 'success' },
      gradient: GREEN,
      background: '',
      label: '#000000 14px 700',
    },
    {
      case: 'success with a label colour',
      props: { theme: 'success', textColor: '#123456' },
      gradient: GREEN,
      background: '',
      label: '#123456 14px 700',
    },
    { case: 'text', props: { theme: 'text' }, gradient: '', background: '', label: '#ffffff 14px 700' },
    {
      case: 'text with the gradient asked for',
      props: { theme: 'text', gradientTheme: true },
      gradient: '',
      background: '',
      label: '#ffffff 14px 700',
    },
    {
      case: 'no gradient, a plain colour',
      props: { gradientTheme: false, color: '#32343A' },
      gradient: '',
      background: '#32343A',
      label: '#ffffff 14px 700',
    },
    {
      case: 'lighter, smaller label',
      props: { fontWeight: 400, textSize: 12, textColor: '#686C73' },
      gradient: BLUE,
      background: '',
      label: '#686C73 12px 400',
    },
  ])('theme: $case', ({ props, gradient, background, label }) => {
    expect(look(props)).toMatchObject({ gradient, background, label });
  });

  it('takes a size and corner radius of its own, and a decoration laid over its look', () => {
    expect(
      look({ width: 200, height: 40, radius: 8, decoration: { border: { top: '1px solid #3E3F43' } } }),
    ).toMatchObject({ width: '200px', height: '40px', radius: '8px', gradient: BLUE });
    expect((screen.getByRole('button').parentElement as HTMLElement).style.borderTop).toBe(
      '1px solid #3E3F43',
    );
  });

  describe('tap filter', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('runs the action once for two taps 100 ms apart, and again for a tap 600 ms after the first', () => {
      const action = vi.fn();
      render(<OrmoButtonWidget text="提交" onPressed={action} />);
      const button = screen.getByRole('button', { name: '提交' });
      fireEvent.click(button);
      vi.advanceTimersByTime(100);
      fireEvent.click(button);
      expect(action).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(500);
      fireEvent.click(button);
      expect(action).toHaveBeenCalledTimes(2);
    });

    it('still drops the second tap when the first one re-renders the screen', () => {
      function Counter() {
        const [count, setCount] = useState(0);
        return <OrmoButtonWidget text={`已提交 ${count}`} onPressed={() => setCount(count + 1)} />;
      }
      render(<Counter />);
      fireEvent.click(screen.getByRole('button', { name: '已提交 0' }));
      vi.advanceTimersByTime(100);
      fireEvent.click(screen.getByRole('button', { name: '已提交 1' }));
      expect(screen.getByRole('button', { name: '已提交 1' })).toBeTruthy();
    });
  });
});
