/** Android and iOS draw their own alerts. */
export function SignedInAlertHost(): null {
  return null;
}
