#!/usr/bin/env node
import '../dist/kesu.js';
