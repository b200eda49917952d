// Being written: the screen's arguments, so that the drawer that opens it can be written too.
export function Logout() {
  return null;
}
