#!/usr/bin/env node
// CommonJS (bin/package.json says so): a help page starts without Node's ES module loader, and
// every other command loads the core as ES modules from there.
require('../dist/kesu-einstieg.cjs').starten();
