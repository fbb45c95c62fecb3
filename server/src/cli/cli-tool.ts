/**
 * Runs a command-line tool: `main`'s answer is the exit code. An error the tool expects (bad settings, a
 * folder that is not a backup, …) is said as it stands; any other is said as a failure. Either way the
 * tool exits 1 with one line on stderr, its name first, so a script or an operator sees what went wrong.
 */
export function runTool(
  name: string,
  main: (args: string[]) => Promise<number>,
  expected: readonly (new (...args: never[]) => Error)[],
): void {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      const known = expected.some((kind) => error instanceof kind);
      console.error(`${name}: ${known ? '' : 'failed: '}${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
