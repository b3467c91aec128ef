// The relay thread starts here: a thread has no loader of its own for the
// TypeScript sources, whatever the process was started with.
import { register } from 'tsx/esm/api';

register();
await import('./thread.ts');
