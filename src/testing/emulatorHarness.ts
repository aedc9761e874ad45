/**
 * The emulator's test harness for the app's own tests. Importing it borrows an emulator for the test
 * file (see emulator/testing/harness.ts).
 */
declare module 'vitest' {
  export interface ProvidedContext {
    emulatorLeaseAddress: string;
  }
}

export * from '../../emulator/testing/harness.ts';
export * from '../../emulator/testing/users.ts';
