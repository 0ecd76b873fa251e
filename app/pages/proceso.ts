// Page handlers of process forms and transit pages. Completed with the process-forms work.
export {};
