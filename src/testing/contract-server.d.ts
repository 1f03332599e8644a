import 'vitest';

declare module 'vitest' {
  /** What the contract tests' global set-up hands to the tests. */
  export interface ProvidedContext {
    /** The stand-in server with sessions required, as it starts by default. */
    contractServer: { origin: string; devToken: string };
    /** The same server speaking only the plain contract (REQUIRE_SESSION=0). */
    plainContractServer: { origin: string; devToken: string };
  }
}
