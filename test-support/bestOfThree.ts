/**
 * The shortest of three timings taken one after another: one pause of a busy test machine is not
 * a server keeping its other clients waiting, which would make all three slow.
 */
export async function bestOfThree(timed: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) times.push(await timed());
  return Math.min(...times);
}
