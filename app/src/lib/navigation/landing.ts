import { LANDING_ORDER, screenFacts, type RouteName } from './screen_table';

/**
 * The first of the screens a user can land on (the catalogue, the order history, the stock
 * menu's screens, the goods receipts) that `allowedMenu` opens; undefined when none.
 */
export function firstAllowedRoute(allowedMenu: readonly string[]): RouteName | undefined {
  return LANDING_ORDER.find((n) => allowedMenu.includes(screenFacts(n).menu ?? ''));
}
