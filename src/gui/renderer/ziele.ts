// Stub: targets view.
export function initZiele(): void {}
export function baueZiele(): void {}
