// The command lines of the benchmarks run by hand: a mistake prints what was wrong and the usage and exits
// with 2, `--help` prints the usage and exits with 0.

/** What `parse` reads of the command line (its options with a `help` flag), once it read without a mistake. */
export function commandLine<T extends { help?: boolean }>(parse: () => T, usage: string): T {
  let values: T;
  try {
    values = parse();
  } catch (e) {
    console.error(`${(e as Error).message}\n${usage}`);
    process.exit(2);
  }
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  return values;
}

/** `text` as the positive whole number an option `--name` needs. */
export function positiveCount(name: string, text: string, usage: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n <= 0) {
    console.error(`--${name} must be a positive integer, not "${text}".\n${usage}`);
    process.exit(2);
  }
  return n;
}
