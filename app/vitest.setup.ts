import { afterAll, vi } from 'vitest'

// Vant re-measures safe-area bars (tab bar, nav bar placeholders) 100, 200 and 300 ms after they mount. Let those
// timers run out before the file's DOM environment is torn down, or they throw "window is not defined".
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
