// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { whileHeldElsewhere } from './sqlite_worker_host'

const held = () => Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' })

describe('taking files another worker still holds', () => {
  it.each([
    { name: 'succeeds once the files are let go', failures: [held(), held()], attempts: 3, outcome: 'opened' },
    {
      name: 'gives up with the last refusal',
      failures: [held(), held(), held(), held()],
      attempts: 4,
      outcome: 'held',
    },
    { name: 'does not wait on another error', failures: [new Error('disk full')], attempts: 1, outcome: 'disk full' },
  ])('$name', async ({ failures, attempts, outcome }) => {
    let made = 0
    const attempt = async () => {
      // Past the end of the list this is undefined and the attempt succeeds: with two failures,
      // the third call returns 'opened'. The counter moves before the throw, so refused attempts
      // count too.
      const failure = failures[made++]
      if (failure) throw failure
      return 'opened'
    }
    // Three delays allow four attempts, the first and one after each wait. Zeros keep the test
    // from really waiting.
    const result = await whileHeldElsewhere(attempt, [0, 0, 0]).catch((e: Error) =>
      e.name === 'NoModificationAllowedError' ? 'held' : e.message,
    )
    expect({ result, made }).toEqual({ result: outcome, made: attempts })
  })
})
