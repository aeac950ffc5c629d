// Whether an argument list asks for a help page at all, decided without the help texts; and the
// message for a command word that names none.

/** No command word, a help word first, or "--help" anywhere after the command word. */
export function fragtHilfe(argumente: readonly string[]): boolean {
  const [erstes, ...rest] = argumente;
  return erstes === undefined || erstes === 'help' || erstes === '--help' || erstes === '-h' || rest.includes('--help');
}

export function unbekanntesKommando(kommando: string): string {
  return `Unbekanntes Kommando „${kommando}". kesu --help zeigt alle Kommandos.`;
}
