// A relay process starts here: it has no loader of its own for the TypeScript
// sources, whatever the shop's process was started with.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
