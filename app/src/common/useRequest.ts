import { ref, type Ref } from 'vue'
import { hideLoading, showLoading } from '@/host/ui'

export interface UseRequestOptions<T> {
  /** Shows the host's loading toast with this title while a run is under way. */
  loading?: string
  /** Runs once at once, without arguments. */
  immediate?: boolean
  /** What `data` holds before the first run succeeds. */
  initialData?: T
}

export interface RequestState<T, Args extends unknown[]> {
  /** The answer of the last run that succeeded; a failed run keeps it. */
  data: Ref<T>
  isLoading: Ref<boolean>
  /** The failure of the last run (an `ApiError` when the server refused), cleared when a run starts. */
  error: Ref<unknown>
  /**
   * Runs `fn` with `args` and resolves with its answer, or with undefined when it failed: the failure goes to
   * `error`, and the http layer has already shown the server's message. When runs overlap, the latest one owns
   * `data`, `error` and `isLoading`.
   */
  execute(...args: Args): Promise<T | undefined>
}

export function useRequest<T, Args extends unknown[] = []>(
  fn: (...args: Args) => Promise<T>,
  options: UseRequestOptions<T> & { initialData: T },
): RequestState<T, Args>
export function useRequest<T, Args extends unknown[] = []>(
  fn: (...args: Args) => Promise<T>,
  options?: UseRequestOptions<T>,
): RequestState<T | undefined, Args>

/** A request of a screen with its busy flag and failure, in place of a hand-written loading / try / finally / catch. */
export function useRequest<T, Args extends unknown[]>(
  fn: (...args: Args) => Promise<T>,
  options: UseRequestOptions<T> = {},
): RequestState<T | undefined, Args> {
  const data = ref(options.initialData) as Ref<T | undefined>
  const isLoading = ref(false)
  const error = ref<unknown>()
  let latest = 0

  async function execute(...args: Args): Promise<T | undefined> {
    const run = ++latest
    isLoading.value = true
    error.value = undefined
    if (options.loading !== undefined) showLoading({ title: options.loading })
    try {
      const answer = await fn(...args)
      if (run === latest) data.value = answer
      return answer
    } catch (failure) {
      if (run === latest) error.value = failure
      return undefined
    } finally {
      if (run === latest) {
        isLoading.value = false
        if (options.loading !== undefined) hideLoading()
      }
    }
  }

  if (options.immediate) void execute(...([] as unknown as Args))
  return { data, isLoading, error, execute }
}
