import type { Anwendungsfaelle } from '../anwendungsfaelle.js';

// Methods take `this: Anwendungsfaelle` and declare their return types.
export const rahmen = {
  _bereich(this: Anwendungsfaelle): void {},
};
