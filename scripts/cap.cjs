#!/usr/bin/env node
// Runs the project's Capacitor CLI without its Node 22 gate: the commands this project uses (add, sync, copy,
// update, doctor) run on Node 20 too, which is what the development machines and CI have.
'use strict';
require(require.resolve('@capacitor/cli/dist/index', { paths: [process.cwd()] })).run();
