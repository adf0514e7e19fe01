/**
 * The keys these screens use, with their texts in the shipped simplified-Chinese file. The screens
 * show what the root answers for them; this table names the keys and serves the tests.
 */
export const SHIPPED_TEXTS = {
  'enter-user-name': '请输入用户名',
  'enter-password': '请输入密码',
  'Fast-registration': '快速注册',
  'forget-password': '忘记密码',
  login: '登陆',
  'user-name-empty': '用户名为空',
  'password-empty': '密码为空',
  'moible-phone-pla': '请输入手机号',
  'Input-verification-code': '输入验证码',
  'Get-verifying-code': '获取验证码',
  'resend-code': '后重新发送',
  'again-enter-password': '请再次输入密码',
  register: '注册',
  'reset-password': '重置密码',
  Determine: '确定',
  'phone-empty': '手机号为空',
  'phone-format-wrong': '手机号格式不正确',
  'Non-verification-code': '未进行验证码验证',
  'verifying-code-empty': '验证码为空',
  'verifying-pwd-empty': '密码为空',
  'verifying-pwd-same': '俩次输入密码不一致',
  'verifying-code-err': '验证码错误',
  'register-sucess': '注册成功',
  'Password-reset-success': '密码重置成功',
} as const;

export type TextKey = keyof typeof SHIPPED_TEXTS;
