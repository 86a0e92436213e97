/** 1 when a is higher, -1 when lower, 0 when equal; only the first three parts count, missing ones are 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => {
    const split = v.split('.').map((p) => (/^[+-]?\d+$/.test(p.trim()) ? Number.parseInt(p, 10) : 0));
    return [split[0] ?? 0, split[1] ?? 0, split[2] ?? 0];
  };
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < 3; i++) {
    if (pa[i] > pb[i]) return 1;
    if (pa[i] < pb[i]) return -1;
  }
  return 0;
}
