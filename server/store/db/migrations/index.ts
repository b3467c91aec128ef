import type { Migration } from '../migrate';
import { accounts } from './001-accounts';
import { catalog } from './002-catalog';
import { marketing } from './003-marketing';
import { regions } from './004-regions';

// Append new migrations here; never edit one that has shipped.
export const migrations: readonly Migration[] = [accounts, catalog, marketing, regions];
