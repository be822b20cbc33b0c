/** Height of a screen's own header bar: the status bar plus 40 px on iOS, 44 px elsewhere. */
export function navHeight(statusBarHeight: number, systemName: string): number {
  return statusBarHeight + (/ios/i.test(systemName) ? 40 : 44);
}
