import 'vitest';

declare module 'vitest' {
  /** What the contract tests' global set-up hands to the tests. */
  export interface ProvidedContext {
    contractServer: { origin: string; devToken: string };
  }
}
