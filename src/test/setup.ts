// Shared set-up of the unit tests: the time zone is fixed by vitest.config.ts.
export {};
