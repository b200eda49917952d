// Being written: the screen's arguments, so that the screens that open it can be written too.
export function ForgotPassword(_: { email: string }) {
  return null;
}
