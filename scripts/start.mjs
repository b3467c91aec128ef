#!/usr/bin/env node
// npm start: install what is missing, build the client when its sources are
// newer than the build, then serve everything.
import { build, install, run, say, serverCommand, serverEnv, stopRequested } from './setup.mjs';

await install();
await build();
if (stopRequested()) process.exit(1);
say('starting the server (server/main.ts)');
const [command, args] = serverCommand();
process.exitCode = await run(command, args, { forwardSignals: true, ipc: true, env: serverEnv() });
