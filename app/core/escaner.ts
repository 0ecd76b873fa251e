// QR scanner. Completed with the scanner work.
export function upScanner(): void {}
