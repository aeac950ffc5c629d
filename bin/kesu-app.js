#!/usr/bin/env node
import '../dist/kesu-app.js';
