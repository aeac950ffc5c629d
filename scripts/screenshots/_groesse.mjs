// The window size of the wide pictures, shared by the screenshot script and its view files.
export const BREIT = { width: 1280, height: 860 };
