import type { Anwendungsfaelle } from '../anwendungsfaelle.js';

// Methods take `this: Anwendungsfaelle` and declare their return types.
export const linkFaelle = {
  _bereich(this: Anwendungsfaelle): void {},
};
