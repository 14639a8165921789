// The password change form and its check: the first failing rule wins.

export interface PasswordForm {
  old_password: string;
  new_password: string;
  /** the new password typed again */
  ref_password: string;
}

export const emptyPasswordForm = (): PasswordForm => ({ old_password: '', new_password: '', ref_password: '' });

/** the message of the first rule the form breaks, or null when it passes */
export function passwordFormError(form: PasswordForm): string | null {
  if (form.old_password === '') return '请填写旧密码';
  if (form.new_password === '') return '请填写新密码';
  // compared as typed: "abc" and "abc " differ
  if (form.ref_password !== form.new_password) return '两次密码不一致';
  return null;
}
