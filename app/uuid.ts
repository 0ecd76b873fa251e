// Load-time work: none yet.
export {};
