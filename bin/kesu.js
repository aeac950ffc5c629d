#!/usr/bin/env node
import { starten } from '../dist/kesu.js';

await starten();
