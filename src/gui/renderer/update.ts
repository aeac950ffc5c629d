// Stub: update view and the status line in the side bar.
export function initUpdate(): void {}
export function aktualisierenLauf(_automatisch: boolean): Promise<void> { return Promise.resolve(); }
/** True while a run is going (its start button is disabled); the silent reload then waits for its load. */
export function laufAktiv(): boolean { return false; }
export function standRuhig(): void {}
