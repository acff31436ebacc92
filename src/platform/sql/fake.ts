/**
 * The SQL database for tests: real SQLite in memory (see memory.ts) with controls to make
 * the opening or a chosen statement fail, and a record of the statements and steps run.
 */
import type { SqlDatabaseProvider } from './index.ts';
import { createMemoryDatabaseProvider } from './memory.ts';

export { createMemoryDatabaseProvider } from './memory.ts';

export interface FakeDatabaseProvider extends SqlDatabaseProvider {
  /** Texts of the statements run so far, BEGIN, COMMIT and ROLLBACK included. */
  readonly statements: string[];
  /**
   * Each step sent to the database (one message each in the browser): BEGIN when it begins the
   * transaction, its statements' texts, then COMMIT or ROLLBACK when it asks for one.
   */
  readonly steps: string[][];
  /** The next statement whose text matches fails with the message, before it runs. */
  failNextStatement(match: string | RegExp, message?: string): void;
  /**
   * Every later open fails with the message, or with the error given (`SqlDatabaseInUse`, say);
   * undefined: opening works again.
   */
  failOpen(failure: string | Error | undefined): void;
}

export function createFakeDatabaseProvider(): FakeDatabaseProvider {
  const statements: string[] = [];
  const steps: string[][] = [];
  const failures: { match: string | RegExp; message: string }[] = [];
  let openFailure: string | Error | undefined;

  const matches = (match: string | RegExp, sql: string): boolean =>
    typeof match === 'string' ? sql.includes(match) : match.test(sql);

  const memory = createMemoryDatabaseProvider({
    onStep: (step) =>
      steps.push([
        ...(step.begin ? ['BEGIN'] : []),
        ...step.statements.map((statement) => statement.sql),
        ...(step.commit ? ['COMMIT'] : []),
        ...(step.rollback ? ['ROLLBACK'] : []),
      ]),
    wrapStatements: (run) => (sql, params, parsed) => {
      statements.push(sql);
      const index = failures.findIndex((failure) => matches(failure.match, sql));
      if (index >= 0) {
        const [failure] = failures.splice(index, 1);
        throw new Error(failure.message);
      }
      return run(sql, params, parsed);
    },
  });

  return {
    statements,
    steps,
    open(name, version, sizeHint) {
      if (openFailure !== undefined)
        return Promise.reject(openFailure instanceof Error ? openFailure : new Error(openFailure));
      return memory.open(name, version, sizeHint);
    },
    failNextStatement(match, message = 'statement failed on request') {
      failures.push({ match, message });
    },
    failOpen(failure) {
      openFailure = failure;
    },
  };
}
