// Screens entry (being built).
export {};
