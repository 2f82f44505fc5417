/*
 * Checks that a named lock admits one page at a time, stays held, and passes on when its page
 * closes. The pages are numbered lock managers made by one simulated origin, which share its
 * holders and queues. Closing a page is simulated by hand, because the holding callback's promise
 * never settles.
 */
import { createWebPageLock } from './page_lock'

/**
 * Exclusive Web Locks shared by several pages of one origin: a lock goes to the next waiting
 * request when its holder's callback settles or its page closes.
 */
function origin() {
  const holders = new Map<string, number>()
  const queues = new Map<string, { page: number; grant: () => void }[]>()
  const grantNext = (name: string) => {
    holders.delete(name)
    const next = queues.get(name)?.shift()
    next?.grant()
  }
  const pageOf = (page: number): LockManager =>
    ({
      request(name: string, ...args: unknown[]) {
        // The options are optional in the middle: with the name taken off, two remaining arguments
        // mean options and callback, one means the callback alone.
        const options = (args.length === 2 ? args[0] : {}) as LockOptions
        const callback = args.at(-1) as LockGrantedCallback<unknown>
        return new Promise((resolve, reject) => {
          const grant = () => {
            // The holder is recorded before the callback runs. When the callback settles later,
            // the lock is passed on only if this page still holds it, so a page already closed
            // cannot release its successor's lock.
            holders.set(name, page)
            Promise.resolve(callback({ name, mode: 'exclusive' }))
              .then(resolve, reject)
              .finally(() => holders.get(name) === page && grantNext(name))
          }
          if (!holders.has(name)) return grant()
          // A busy lock with ifAvailable calls back with null at once and never joins the queue.
          if (options.ifAvailable) return Promise.resolve(callback(null)).then(resolve, reject)
          queues.set(name, [...(queues.get(name) ?? []), { page, grant }])
        })
      },
    }) as unknown as LockManager
  return {
    pageOf,
    close(page: number) {
      // Granting deletes and re-adds the name during the loop, so the loop meets it again under
      // its new holder; the page comparison then leaves that one alone.
      for (const [name, holder] of holders) if (holder === page) grantNext(name)
    },
  }
}

/**
 * Tells whether the promise has fulfilled after one timer turn, so a hold that is still waiting
 * can be checked without hanging the test.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false
  void promise.then(() => (done = true))
  await new Promise((resolve) => setTimeout(resolve, 0))
  return done
}

describe('createWebPageLock', () => {
  it('gives the lock to the first page at once and to a second only when the first closes', async () => {
    const shared = origin()
    const waits: string[] = []
    const first = createWebPageLock(shared.pageOf(1)).hold('db', () => waits.push('first'))
    expect(await settled(first)).toBe(true)

    const second = createWebPageLock(shared.pageOf(2)).hold('db', () => waits.push('second'))
    expect(await settled(second)).toBe(false)
    expect(waits).toEqual(['second'])

    shared.close(1)
    expect(await settled(second)).toBe(true)
    // Still one entry: the queued request is granted through a callback that does not report
    // waiting again.
    expect(waits).toEqual(['second'])
  })

  it('keeps the lock for the life of the page', async () => {
    const shared = origin()
    await createWebPageLock(shared.pageOf(1)).hold('db')
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(await settled(createWebPageLock(shared.pageOf(2)).hold('db'))).toBe(false)
  })

  it('lets every page through where the browser has no Web Locks', async () => {
    const onWait = vi.fn()
    await createWebPageLock(undefined).hold('db', onWait)
    await createWebPageLock(undefined).hold('db', onWait)
    expect(onWait).not.toHaveBeenCalled()
  })
})
