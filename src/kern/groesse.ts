// Sizes as both faces say them. Pure text work, so that the screens' bundle takes it too.

/** Bytes as a person reads them: "812 B", "4,2 KB", "58,3 MB", "1,2 GB" (steps of 1024). */
export function groesseText(bytes: number): string {
  const einheiten = ['B', 'KB', 'MB', 'GB', 'TB'];
  let wert = bytes;
  let i = 0;
  while (wert >= 1024 && i < einheiten.length - 1) {
    wert /= 1024;
    i++;
  }
  return i === 0 ? `${wert} B` : `${wert.toFixed(1).replace('.', ',')} ${einheiten[i]}`;
}
