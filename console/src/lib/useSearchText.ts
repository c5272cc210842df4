import { ref } from 'vue'

/**
 * The text of a list's search box, which counts only once it is searched: typing alone asks for nothing, and paging
 * keeps asking with the text last searched. `searched()` is that text, or undefined when it was blank.
 */
export function useSearchText(reload: () => unknown) {
  const text = ref('')
  const applied = ref('')
  function search() {
    applied.value = text.value
    return reload()
  }
  const searched = () => applied.value.trim() || undefined
  return { text, search, searched }
}
