#!/usr/bin/env node
// CommonJS like the command beside it (bin/package.json); the app's main process is an ES module.
import('../dist/kesu-app.js');
