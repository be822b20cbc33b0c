// Checks of typed account input, in the order the screens run them; each answers the toast text or null.

export const PASSWORD_MIN = 6;

const firstProblem = (checks: [boolean, string][]): string | null => checks.find(([failed]) => failed)?.[1] ?? null;

/** Before an SMS code is requested. */
export function phoneProblem(phone: string): string | null {
  return firstProblem([
    [phone === '', '请输入手机号'],
    [phone.length !== 11, '请输入正确的手机号'],
  ]);
}

/** The phone login; the agreement tick is checked before this. */
export function loginProblem(phone: string, password: string): string | null {
  return phoneProblem(phone) ?? (password === '' ? '请输入密码' : null);
}

export interface RegisterInput {
  userName: string;
  phone: string;
  code: string;
  password: string;
  showAgree: boolean;
  invitation: string;
  required: string;
}

/** Registration: the number's length is judged by the code request only. */
export function registerProblem(input: RegisterInput): string | null {
  return firstProblem([
    [input.userName === '', '请输入用户名'],
    [input.phone === '', '请输入手机号'],
    [input.code === '', '请输入验证码'],
    [input.password === '', '请设置密码'],
    [input.password.length < PASSWORD_MIN, '密码位数必须大于六位'],
    [!input.showAgree, '请先同意《协议》'],
    [input.invitation === '' && input.required === '是', '请填写邀请码'],
  ]);
}

/** Password reset: the code and the number's length are left to the server. */
export function resetProblem(phone: string, password: string): string | null {
  return firstProblem([
    [phone === '', '请输入手机号'],
    [password === '', '请设置密码'],
    [password.length < PASSWORD_MIN, '密码位数必须大于六位'],
  ]);
}

export function changeProblem(oldpassword: string, password: string): string | null {
  return firstProblem([
    [oldpassword === '', '请输入旧密码'],
    [oldpassword.length < PASSWORD_MIN, '旧密码位数必须大于六位'],
    [password === '', '请设置新密码'],
    [password.length < PASSWORD_MIN, '新密码位数必须大于六位'],
  ]);
}

export const SEND_TIME_IDLE = '获取验证码';
export const COUNT_START = 60;

export interface CountdownState {
  count: number;
  sending: boolean;
  sendTime: string;
}

/** One tick of the SMS code button; `done` when the count-down has ended. */
export function countdownTick(count: number): CountdownState & { done: boolean } {
  if (count <= 1) return { count: COUNT_START, sending: false, sendTime: SEND_TIME_IDLE, done: true };
  const next = count - 1;
  return { count: next, sending: true, sendTime: `${next}秒后重新获取`, done: false };
}
