/** The indices of a fixed demo list of `count` rows: 0, 1, … count - 1. */
export function indices(count: number): number[] {
  return Array.from({ length: count }, (_, index) => index);
}
