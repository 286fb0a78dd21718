// Property tests draw a new seed every run, and a failure prints it with the shrunk case.
// FC_SEED=<seed> replays that run: every property starts from the given seed instead.
const seed = process.env.FC_SEED?.trim()
if (seed) {
  const fc = await import('fast-check')
  if (!/^-?\d+$/.test(seed))
    throw new Error(`FC_SEED must be the whole number a failure printed, not "${seed}"`)
  fc.configureGlobal({ seed: Number(seed) })
}
