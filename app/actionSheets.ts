// Option sheets, the avatar sheet and documents. Completed with the documents work.
export function bpmClasses(_title: string, _options: unknown): void {}
export function changeavatar(): void {}
