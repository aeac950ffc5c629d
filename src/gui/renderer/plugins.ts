// Stub: plugins view.
export function initPlugins(): void {}
export function bauePlugins(): void {}
