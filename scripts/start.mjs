#!/usr/bin/env node
// npm start: install what is missing, build the client when its sources are
// newer than the build, then serve everything.
import { build, install, run, say, tsxCommand } from './setup.mjs';

await install();
await build();
say('starting the server (tsx server/main.ts)');
const [command, args] = tsxCommand();
process.exitCode = await run(command, args, { forwardSignals: true });
