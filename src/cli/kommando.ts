// What a command needs beyond the help pages: the composition and the command families, in one
// chunk of the built command, so that a command start loads one file for both.
export { bauen } from '../start/bauen.js';
export { FAMILIEN } from './familien/index.js';
export { klonFortschrittImTerminal } from './fortschritt.js';
