// The texts of the language being built: Traditional Chinese here, in the
// type check and in the tests; each other language's build reads its own
// table in this module's place (see vite.config.ts).
export * from './zh-Hant.ts';
