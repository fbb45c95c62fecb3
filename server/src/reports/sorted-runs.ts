/**
 * Rows the database gave in the order of their keys, in the report's own order. The keys never put two
 * rows the other way round, so only a run of rows with the same run key is sorted here, by `compare`,
 * then newest registration first (the order every list of participants had).
 */
export async function* sortedRuns<T extends { id: number }>(
  rows: AsyncIterable<T>,
  runOf: (row: T) => string,
  compare: (a: T, b: T) => number,
): AsyncGenerator<T> {
  let run: T[] = [];
  let runKey = '';
  const sorted = () => run.sort((a, b) => compare(a, b) || b.id - a.id);
  for await (const row of rows) {
    const key = runOf(row);
    if (key !== runKey && run.length > 0) {
      yield* sorted();
      run = [];
    }
    runKey = key;
    run.push(row);
  }
  yield* sorted();
}
