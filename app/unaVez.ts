// Installations attach document-wide handlers and page hooks: a second call would attach them
// twice (every tap handled twice). Each installation is made through this, and runs once.

/** `instalar` as a function that runs it at its first call; later calls do nothing. */
export function unaVez(instalar: () => void): () => void {
  let hecho = false;
  return () => {
    if (hecho) return;
    hecho = true;
    instalar();
  };
}
