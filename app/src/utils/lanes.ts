/**
 * Runs `work` over the items, no more than `limit` at a time; settles when all have. Background
 * checks of many records use it: quick enough, without flooding the server.
 */
export async function atMost<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0
  const lane = async () => {
    while (next < items.length) await work(items[next++])
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane))
}
