import type { Migration } from '../migrate';
import { accounts } from './001-accounts';
import { catalog } from './002-catalog';
import { marketing } from './003-marketing';
import { regions } from './004-regions';
import { addresses } from './005-addresses';
import { orders } from './006-orders';
import { points } from './007-points';
import { favouritesAndComments } from './008-favourites-comments';
import { discounts } from './009-discounts';
import { orderTracking } from './010-order-tracking';
import { afterSales } from './011-after-sales';
import { accountServices } from './012-account-services';
import { refundOrigin } from './020-refund-origin';

// Append new migrations here; never edit one that has shipped.
export const migrations: readonly Migration[] = [
  accounts,
  catalog,
  marketing,
  regions,
  addresses,
  orders,
  points,
  favouritesAndComments,
  discounts,
  orderTracking,
  afterSales,
  accountServices,
  refundOrigin,
];
