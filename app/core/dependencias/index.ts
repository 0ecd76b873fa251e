// Dependent fields of process forms. Completed with the process-forms work.
export function mostrarCamposDependientes(): void {}
