/*
 * Renders the inputs and checks what a user meets: accessible names, reported text, the counter
 * and error messages. The validation tests place inputs in an OrmoForm and pass the same FormKey
 * instance to AssistUtils.validateForm, which is how the call finds those fields. A problem can
 * travel two ways: a validator records it in AssistUtils.formErrors and it is toasted, or returns
 * it and it appears under the field, with a generic toast if nothing was recorded. Tests that look
 * for a toast render an OverlayHost around the form.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AssistUtils, GENERIC_FORM_ERROR } from '../../utils/assistUtils';
import { FormKey } from '../../utils/formKey';
import { BaseInput } from './BaseInput';
import { OrmoForm } from './OrmoForm';
import { inputValidator, OrmoInputWidget } from './OrmoInput';
import { OverlayHost } from '../overlays/OverlayHost';

describe('BaseInput', () => {
  it('names an editable field by its label, with the hint as placeholder, and reports every edit', async () => {
    const onChanged = vi.fn();
    render(<BaseInput label="手机号" hintText="请输入手机号码" keyboardType="phone" onChanged={onChanged} />);
    const field = screen.getByRole('textbox', { name: '手机号' });
    expect(field.getAttribute('placeholder')).toBe('请输入手机号码');
    expect(field.getAttribute('type')).toBe('tel');
    await userEvent.type(field, '138');
    // Typing sends one key at a time, so three keys must give three calls, each with the whole
    // text so far.
    expect(onChanged.mock.calls.map(([value]) => value)).toEqual(['1', '13', '138']);
  });

  it('is named by its hint when it has no label, and hides the characters of a password', () => {
    const { container } = render(<BaseInput hintText="请输入密码" obscureText initialValue="secret" />);
    // A password input has no ARIA role, so a query for a textbox would not find it; it is fetched
    // by tag instead.
    const field = container.querySelector('input') as HTMLInputElement;
    expect(field.getAttribute('type')).toBe('password');
    expect(field.getAttribute('aria-label')).toBe('请输入密码');
    expect(field.value).toBe('secret');
  });

  it('hands the text on with the keyboard action and moves to the next field', async () => {
    const onFieldSubmitted = vi.fn();
    render(
      <OrmoForm formKey={new FormKey()}>
        <BaseInput hintText="手机号码" onFieldSubmitted={onFieldSubmitted} />
        <BaseInput hintText="密码" />
      </OrmoForm>,
    );
    await userEvent.type(screen.getByRole('textbox', { name: '手机号码' }), '13800138000{Enter}');
    expect(onFieldSubmitted).toHaveBeenCalledWith('13800138000');
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: '密码' }));
  });

  it('in "select" form shows its value with an arrow, and a tap anywhere on the row calls onTap', async () => {
    const onTap = vi.fn();
    render(<BaseInput type="select" label="生日" initialValue="请选择" onTap={onTap} />);
    // The row's accessible name joins label and value, so this one query checks that both are
    // inside the button.
    const row = screen.getByRole('button', { name: '生日 请选择' });
    expect(row.querySelector('svg')).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    await userEvent.click(screen.getByText('生日'));
    await userEvent.click(screen.getByText('请选择'));
    // One call for each tap, on the label and on the value: a tap handled by both a child and the
    // row would push the count above 2.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('in "select" form shows its child in place of the value', () => {
    render(<BaseInput type="select" initialValue="请选择" child={<span>男</span>} />);
    expect(screen.getByRole('button', { name: '男' })).toBeTruthy();
  });
});

describe('a form of inputs with validateForm', () => {
  // The three fields differ in how they report. The first records its message and returns null,
  // the second returns its message, and the third is a select row whose validator would always
  // fail if it ran.
  function renderForm(key: FormKey) {
    render(
      <OverlayHost>
        <OrmoForm formKey={key}>
          <BaseInput
            hintText="手机号码"
            validator={(value) => {
              if (!value) AssistUtils.formErrors.set('mobile', '手机号码不能为空');
              return null;
            }}
          />
          <BaseInput hintText="昵称" validator={(value) => (value ? null : '请填写昵称')} />
          <BaseInput type="select" hintText="生日" validator={() => '不应运行'} />
        </OrmoForm>
      </OverlayHost>,
    );
  }

  it('toasts the first recorded message and shows no message under that field', async () => {
    const key = new FormKey();
    renderForm(key);
    // The result leaves the act callback through this variable. It starts as the opposite of what
    // is expected, so a call that never assigned it would fail the test.
    let valid = true;
    act(() => {
      valid = AssistUtils.validateForm(key);
    });
    // The mobile validator returned null, yet its recorded message is the one toasted, ahead of
    // the nickname's returned one.
    expect(valid).toBe(false);
    expect(await screen.findByText('手机号码不能为空')).toBeTruthy();
    // The returned message of the nickname validator appears under its field; the select row has none.
    expect(screen.getAllByRole('alert').map((node) => node.textContent)).toEqual(['请填写昵称']);
  });

  it('toasts the generic message when the only problem was returned by a validator', async () => {
    const key = new FormKey();
    renderForm(key);
    await userEvent.type(screen.getByRole('textbox', { name: '手机号码' }), '13800138000');
    // With the number filled in nothing is recorded, and only the empty nickname returns a
    // message. The void keeps act's callback from returning a value.
    act(() => void AssistUtils.validateForm(key));
    expect(await screen.findByText(GENERIC_FORM_ERROR)).toBeTruthy();
  });

  it('passes once every field is right', async () => {
    const key = new FormKey();
    renderForm(key);
    await userEvent.type(screen.getByRole('textbox', { name: '手机号码' }), '13800138000');
    await userEvent.type(screen.getByRole('textbox', { name: '昵称' }), '小明');
    let valid = false;
    act(() => {
      valid = AssistUtils.validateForm(key);
    });
    // The select row's validator returns a message whenever it is called, so a true result also
    // shows that the row is left out of validation.
    expect(valid).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('OrmoInputWidget', () => {
  // The count, slash and maximum are separate text nodes in one span; getByText joins them and
  // throws when no element matches.
  const counter = (text: string) => screen.getByText(text);

  it('counts the characters as they are typed, from 0 of 300', async () => {
    render(<OrmoInputWidget hintText="请输入反馈内容" />);
    expect(counter('0/300')).toBeTruthy();
    const field = screen.getByRole('textbox', { name: '请输入反馈内容' });
    expect(field.getAttribute('maxlength')).toBe('300');
    await userEvent.type(field, 'abc');
    expect(counter('3/300')).toBeTruthy();
    // A character outside the basic plane counts 2, as the field's limit does.
    await userEvent.type(field, '😀');
    expect(counter('5/300')).toBeTruthy();
  });

  it('refuses text beyond its maximum', async () => {
    render(<OrmoInputWidget hintText="内容" maxLength={5} />);
    const field = screen.getByRole('textbox', { name: '内容' }) as HTMLTextAreaElement;
    // Typing respects the maxlength attribute, so "f" and "g" are dropped and the counter stops at
    // 5.
    await userEvent.type(field, 'abcdefg');
    expect(field.value).toBe('abcde');
    expect(counter('5/5')).toBeTruthy();
  });

  it('counts a start text from the start', () => {
    render(<OrmoInputWidget hintText="内容" initialValue="你好" />);
    expect(counter('2/300')).toBeTruthy();
  });

  it('reports each change and submits on Ctrl+Enter', async () => {
    const onChanged = vi.fn();
    const onSubmitted = vi.fn();
    render(<OrmoInputWidget hintText="内容" onChanged={onChanged} onSubmitted={onSubmitted} />);
    // Control is held down while Enter is pressed, so the key handler sees ctrlKey and cancels the
    // line break. The last reported change therefore stays "ok".
    await userEvent.type(screen.getByRole('textbox', { name: '内容' }), 'ok{Control>}{Enter}{/Control}');
    expect(onChanged).toHaveBeenLastCalledWith('ok');
    expect(onSubmitted).toHaveBeenCalledWith('ok');
  });

  // Length is measured after trimming: 300 letters between two spaces are 302 units but pass,
  // while 301 letters fail. Null is treated like empty text.
  it.each([
    { value: '   ', message: '不能为空' },
    { value: null, message: '不能为空' },
    { value: '意见反馈意见反馈意见反馈', message: null },
    { value: ' ' + 'a'.repeat(300) + ' ', message: null },
    { value: 'a'.repeat(301), message: '不能大于300位' },
  ])('inputValidator of $value gives $message', ({ value, message }) => {
    expect(inputValidator(value)).toBe(message);
  });

  it('takes part in validateForm with its own messages', async () => {
    const key = new FormKey();
    render(
      <OverlayHost>
        <OrmoForm formKey={key}>
          <OrmoInputWidget hintText="内容" />
        </OrmoForm>
      </OverlayHost>,
    );
    // The area returns its message without recording it in formErrors, so the text shows under the
    // field and the toast is the generic one.
    act(() => void AssistUtils.validateForm(key));
    expect(screen.getByRole('alert').textContent).toBe('不能为空');
    expect(await screen.findByText(GENERIC_FORM_ERROR)).toBeTruthy();
  });
});
