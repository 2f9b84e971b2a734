// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the welcome screen's own first view replaces this file
export function paintWelcome(root: HTMLElement): boolean {
  return false;
}
