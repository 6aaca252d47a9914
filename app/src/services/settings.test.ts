/*
 * Exercises the loading of settings with a memory store and scripted fetch functions: network
 * first, then the stored copy, then nothing. The loaded settings live in module state, so each
 * test ends by resetting them, and a reset in the middle of a test plays the part of a restarted
 * app that still has its store. Call counts on the fetch function show when a new read is made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStore } from '../host/store'
import { loadSettings, resetSettings, SETTINGS_COPY_KEY, settingsReady } from './settings'

const PAGE = 'http://phone.test/app/'
/**
 * A new Response is built for each call, since a response body can be read just once.
 */
const online = (body: unknown) => vi.fn(() => Promise.resolve(new Response(JSON.stringify(body))))
const offline = () => vi.fn((): Promise<Response> => Promise.reject(new TypeError('Failed to fetch')))

// Without the reset, settings loaded in one test would answer `settingsReady` in the next without
// a read.
afterEach(() => {
  resetSettings()
  vi.useRealTimers()
})

describe('settings.json', () => {
  it('is read from the network first and its copy kept; offline the copy serves', async () => {
    const store = createMemoryStore()
    const first = await loadSettings({ store, page: PAGE, fetchFn: online({ apiBase: 'https://api.test/' }) })
    expect(first?.apiBase).toBe('https://api.test/')
    // The copy is kept as it was read, not resolved, so defaults are worked out again against the
    // page on a later start.
    expect(store.get(SETTINGS_COPY_KEY)).toEqual({ apiBase: 'https://api.test/' })

    // Clears the settings in memory but not the store, so the next load has just the copy to fall
    // back on.
    resetSettings()
    const fetchFn = offline()
    const later = await loadSettings({ store, page: PAGE, fetchFn })
    expect(later).toMatchObject({ apiBase: 'https://api.test/', fileBase: 'http://phone.test/app/files' })
    expect(fetchFn).toHaveBeenCalledWith(new URL('settings.json', PAGE), expect.objectContaining({ cache: 'no-store' }))
  })

  // The load is read one and the first `settingsReady` is read two; two minutes of waiting add
  // none. The next request makes read three, which succeeds, and from then on the known settings
  // are returned without a fetch.
  it('with no copy offline a request gets nothing; each request reads once more, nothing retries by itself', async () => {
    vi.useFakeTimers()
    const store = createMemoryStore()
    const fetchFn = offline()
    expect(await loadSettings({ store, page: PAGE, fetchFn })).toBeNull()
    expect(await settingsReady()).toBeNull()
    await vi.advanceTimersByTimeAsync(120000)
    expect(fetchFn).toHaveBeenCalledTimes(2)

    fetchFn.mockImplementation(() => Promise.resolve(new Response('{"apiBase":"./api/"}')))
    expect((await settingsReady())?.apiBase).toBe('http://phone.test/app/api/')
    expect(fetchFn).toHaveBeenCalledTimes(3)
    await settingsReady()
    expect(fetchFn).toHaveBeenCalledTimes(3)
  })

  it('a network that never answers gives up after its time-out and uses the copy', async () => {
    vi.useFakeTimers()
    const store = createMemoryStore({ [SETTINGS_COPY_KEY]: { apiBase: 'https://copy.test/' } })
    // The promise settles when the abort signal fires and at no other time, so the test would hang
    // if the loader did not pass its signal on.
    const hang = vi.fn((_: unknown, init?: RequestInit) => new Promise<Response>((_, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    // The load is started but not awaited yet, because the clock has to move 5000 ms before it can
    // end.
    const pending = loadSettings({ store, page: PAGE, fetchFn: hang, timeoutMs: 5000 })
    await vi.advanceTimersByTimeAsync(5000)
    expect((await pending)?.apiBase).toBe('https://copy.test/')
  })
})
