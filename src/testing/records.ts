/** `n` records titled "`prefix` 1" to "`prefix` n", as a list answer holds them. */
export const titledItems = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ title: `${prefix} ${i + 1}` }));
