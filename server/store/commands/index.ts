import { accountCommands } from './account';
import { afterSalesCommands } from './after-sales';
import { versionCommands } from './app-version';
import { couponCommands } from './coupons';
import { profileCommands } from './profile';
import { registrationCommands } from './registration';
import { reviewCommands } from './reviews';
import { addressCommands } from './addresses';
import { cartCommands } from './cart';
import { catalogCommands } from './catalog';
import { checkoutCommands } from './checkout';
import { commentCommands } from './comments';
import { favouriteCommands } from './favourites';
import { orderCommands } from './orders';
import { pointCommands } from './points';
import { regionCommands } from './regions';
import type { CommandModule } from './registry';

// One line per command group.
export const commandModules: readonly CommandModule[] = [
  accountCommands,
  catalogCommands,
  regionCommands,
  addressCommands,
  cartCommands,
  checkoutCommands,
  favouriteCommands,
  pointCommands,
  commentCommands,
  orderCommands,
  afterSalesCommands,
  reviewCommands,
  couponCommands,
  registrationCommands,
  profileCommands,
  versionCommands,
];
