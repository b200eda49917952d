// Being written: the screen's arguments, so that the screens that open it can be written too.
export function EnterOTP(_: { email: string }) {
  return null;
}
