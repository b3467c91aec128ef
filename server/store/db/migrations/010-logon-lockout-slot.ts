import type { Migration } from '../migrate';

// Holds number 10 for the logon lockout, which is built on another branch: that branch's
// migration replaces this file when the two meet. Never apply it to a kept store file.
export const logonLockoutSlot: Migration = {
  version: 10,
  name: 'logon-lockout-slot',
  sql: '',
};
