import type { RouteDefinition, StackNavigator } from './stack_navigator';

/** What leaving a page needs of the navigator. */
export type BackNavigator = Pick<StackNavigator<RouteDefinition>, 'canPop' | 'pop' | 'go'>;

/**
 * Back to the page below; a page opened on its own (a deep link, a reload) has none and goes
 * to `home` instead, so a back button never leaves the user stuck.
 */
export function popOrGoHome(navigator: BackNavigator, home = '/'): void {
  if (navigator.canPop) navigator.pop();
  else navigator.go(home);
}
