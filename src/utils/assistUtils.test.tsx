import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../widget/overlays/OverlayHost';
import { AssistUtils, GENERIC_FORM_ERROR } from './assistUtils';
import { FormKey } from './formKey';
import { TOAST_SHOW_DELAY } from './overlays/toastUtils';

describe('parseColor and rgb2color', () => {
  it.each([
    { hex: '#209CFF', parsed: 0xff209cff, color: 0xff209cff },
    { hex: '2DA9F6', parsed: 0xff2da9f6, color: 0xff2da9f6 },
    { hex: '#abc', parsed: 0xffaabbcc, color: 0xffaabbcc },
    { hex: 'abc', parsed: 0xffaabbcc, color: 0xffaabbcc },
    // The alpha digits reach parseColor but never the colour.
    { hex: '80FF0000', parsed: 0x80ff0000, color: 0xffff0000 },
    { hex: '#00000000', parsed: 0x00000000, color: 0xff000000 },
    { hex: 'ab', parsed: 0xffffffff, color: 0xffffffff },
    { hex: '#', parsed: 0xffffffff, color: 0xffffffff },
    { hex: '#12345', parsed: 0xffffffff, color: 0xffffffff },
    { hex: 'GGGGGGGG', parsed: 0xffffffff, color: 0xffffffff },
    { hex: '#-1234567', parsed: 0xffffffff, color: 0xffffffff },
    { hex: 'a#bcdef', parsed: 0xffffffff, color: 0xffffffff },
    { hex: '', parsed: 0xffffffff, color: 0x00000000 },
  ])('"$hex" parses to $parsed and gives the colour $color', ({ hex, parsed, color }) => {
    expect(AssistUtils.parseColor(hex)).toBe(parsed);
    expect(AssistUtils.rgb2color(hex).value).toBe(color);
  });

  it('writes colours as CSS', () => {
    expect(AssistUtils.rgb2color('#68E0CF').toCss()).toBe('#68e0cf');
    expect(AssistUtils.rgb2color('').toCss()).toBe('rgba(0, 0, 0, 0)');
  });
});

describe('debounce', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs the action at once, drops calls for 500 ms, then runs it again', () => {
    const action = vi.fn();
    const tap = AssistUtils.debounce(action);
    tap();
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    tap();
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(499);
    tap();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('keeps working after an action that throws', () => {
    const action = vi.fn(() => {
      throw new Error('boom');
    });
    const tap = AssistUtils.debounce(action);
    expect(tap).toThrow('boom');
    vi.advanceTimersByTime(500);
    expect(tap).toThrow('boom');
    expect(action).toHaveBeenCalledTimes(2);
  });
});

/** A form whose fields are validators run on fixed texts, in the given order. */
function formOf(...validators: Array<() => string | null>): FormKey {
  const key = new FormKey();
  for (const validate of validators) key.register({ validate, element: () => null });
  return key;
}

const writes = (field: string, message: string) => () => {
  AssistUtils.formErrors.set(field, message);
  return null;
};

describe('validateForm', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function validate(key: FormKey): Promise<{ valid: boolean; toast: string | null }> {
    render(
      <OverlayHost>
        <div />
      </OverlayHost>,
    );
    const valid = AssistUtils.validateForm(key);
    await act(() => vi.advanceTimersByTimeAsync(TOAST_SHOW_DELAY));
    return { valid, toast: screen.queryByRole('status')?.textContent || null };
  }

  it('passes a form whose validators find nothing, without a toast', async () => {
    expect(
      await validate(
        formOf(
          () => null,
          () => null,
        ),
      ),
    ).toEqual({ valid: true, toast: null });
  });

  it('toasts only the first recorded problem', async () => {
    const key = formOf(writes('mobile', '手机号码不能为空'), writes('password', '密码不能为空'));
    expect(await validate(key)).toEqual({ valid: false, toast: '手机号码不能为空' });
  });

  it('keeps the first position and the last message of a key written twice', async () => {
    const key = formOf(
      writes('password', '密码不能为空'),
      writes('mobile', '手机号码不能为空'),
      writes('password', '两次输入的密码不一致'),
    );
    expect(await validate(key)).toEqual({ valid: false, toast: '两次输入的密码不一致' });
    expect([...AssistUtils.formErrors.keys()]).toEqual(['password', 'mobile']);
  });

  it('toasts the generic message for a problem a validator returned instead of recording', async () => {
    expect(await validate(formOf(() => '不能为空'))).toEqual({ valid: false, toast: GENERIC_FORM_ERROR });
  });

  it('starts every run with an empty registry', () => {
    let fixed = false;
    const key = formOf(() => (fixed ? null : writes('mobile', '手机号码不能为空')()));
    expect(AssistUtils.validateForm(key)).toBe(false);
    fixed = true;
    expect(AssistUtils.validateForm(key)).toBe(true);
    expect(AssistUtils.formErrors.size).toBe(0);
  });
});
