// Option lists filled from the server. Completed with the process-forms work.
export {};
