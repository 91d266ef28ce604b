import { AssistUtils } from '../../utils/assistUtils';

/**
 * The number as the code page shows it: first 3 characters, "****", then the characters from index
 * max(n − 4, 4) on; numbers shorter than 4 characters show nothing.
 */
export function maskMobile(mobile: string): string {
  const n = mobile.length;
  if (n < 4) return '';
  return mobile.slice(0, 3) + '****' + mobile.slice(Math.max(n - 4, 4));
}

/** A validator that records `message` under `key` when the trimmed text is empty. */
export function requiredValidator(key: string, message: string) {
  return (value: string | null): null => {
    if ((value ?? '').trim() === '') AssistUtils.formErrors.set(key, message);
    return null;
  };
}

/** The password rule: empty → `emptyMessage`, fewer than 6 characters → `shortMessage`. */
export function passwordRule(emptyMessage: string, shortMessage: string) {
  return (value: string | null): null => {
    const text = (value ?? '').trim();
    if (text === '') AssistUtils.formErrors.set('password', emptyMessage);
    else if (text.length < 6) AssistUtils.formErrors.set('password', shortMessage);
    return null;
  };
}

/**
 * The confirmation rule. It records under "password" too, so its message replaces the password's
 * when both fail.
 */
export function confirmationRule(password: () => string) {
  return (value: string | null): null => {
    const text = (value ?? '').trim();
    if (text === '') AssistUtils.formErrors.set('password', '确认密码不能为空');
    else if (text !== password()) AssistUtils.formErrors.set('password', '两次输入的密码不相同');
    return null;
  };
}

export const mobileRequired = requiredValidator('mobile', '手机号码不能为空');
export const codeRequired = requiredValidator('verifyCode', '验证码不能为空');
/** Records the password field's problem under "password". */
export const passwordValidator = passwordRule('密码不能为空', '密码不能少于6位');
