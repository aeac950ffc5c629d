// Desktop app entry (being built).
export {};
