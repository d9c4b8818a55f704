/*
 * Checks two small event primitives: the stream that holds events until its one listener arrives,
 * and the notifier that goes quiet once disposed. Both deliver synchronously, so the expectations
 * read plain local variables right after the calls.
 */
import { describe, expect, it } from 'vitest'
import { BufferedStream } from './buffered-stream'
import { ChangeNotifier } from './change-notifier'

describe('BufferedStream', () => {
  it('delivers what came before its listener, in order, then live events', () => {
    const s = new BufferedStream<number>()
    s.add(1)
    s.add(2)
    const got: number[] = []
    s.stream.subscribe((v) => got.push(v))
    s.add(3)
    expect(got).toEqual([1, 2, 3])
  })

  it('refuses a second listener and ignores events after close', () => {
    const s = new BufferedStream<number>()
    const got: number[] = []
    let done = false
    s.stream.subscribe({ next: (v) => got.push(v), complete: () => (done = true) })
    let second: unknown
    // The refusal comes through the error callback during subscribe itself. The first subscriber
    // stays attached, which is why the close below still completes it.
    s.stream.subscribe({ error: (e) => (second = e) })
    s.close()
    s.add(9)
    expect(second).toBeInstanceOf(Error)
    expect(done).toBe(true)
    expect(got).toEqual([])
  })
})

describe('ChangeNotifier', () => {
  it('does not notify after dispose and survives a throwing listener', () => {
    const n = new ChangeNotifier()
    let calls = 0
    n.addListener(() => {
      throw new Error('bad listener')
    })
    // Added after the throwing listener, and a Set iterates in insertion order, so a count of 1
    // shows that the throw did not end the loop.
    n.addListener(() => calls++)
    const quiet = console.error
    // The notifier logs the caught error, so the console is muted for this one call.
    console.error = () => {}
    n.notifyListeners()
    console.error = quiet
    n.dispose()
    n.notifyListeners()
    expect(calls).toBe(1)
  })
})
