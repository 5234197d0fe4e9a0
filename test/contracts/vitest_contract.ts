import { describe, it } from 'vitest';
import type { ContractCase } from './contract';

/** A named implementation: it makes a fresh subject for each case, and may clean up after. */
export interface ContractImplementation<Subject> {
  name: string;
  make(caseName: string): Promise<Subject>;
  cleanUp?(): Promise<void>;
}

/** Runs every case of a contract as a Vitest test, once per implementation. */
export function describeContract<Subject>(
  title: string,
  cases: readonly ContractCase<Subject>[],
  implementations: readonly ContractImplementation<Subject>[],
): void {
  describe.each(implementations)(`${title}: $name`, (implementation) => {
    it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
      try {
        await contractCase.run(await implementation.make(contractCase.name));
      } finally {
        await implementation.cleanUp?.();
      }
    });
  });
}
