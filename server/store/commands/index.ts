import { accountCommands } from './account';
import { catalogCommands } from './catalog';
import { regionCommands } from './regions';
import type { CommandModule } from './registry';

// One line per command group.
export const commandModules: readonly CommandModule[] = [
  accountCommands,
  catalogCommands,
  regionCommands,
];
