// Evidence pictures attached to forms. Completed with the evidence work.
export function capturarEvidencias(): void {}
