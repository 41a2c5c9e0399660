// The field set-ups the three account pages share: the account, the password
// and the verification code.
import type { AccountTextFieldProps } from './account_text_field';

type FieldSetUp = Omit<AccountTextFieldProps, 'controller'>;

export const accountField = {
  maxLength: 11,
  keyboardType: 'phone',
  hintText: '请输入账号',
  autoComplete: 'username',
} as const satisfies FieldSetUp;

export const passwordField = {
  maxLength: 16,
  keyboardType: 'text',
  hintText: '请输入密码',
  isPassword: true,
} as const satisfies FieldSetUp;

export const codeField = {
  maxLength: 11,
  keyboardType: 'phone',
  hintText: '请输入验证码',
  autoComplete: 'one-time-code',
} as const satisfies FieldSetUp;
