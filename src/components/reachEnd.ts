import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/**
 * Calls `reached` each time the sentinel at the end of a list scrolls into view (within
 * `marginPx` of it), inside `root` or the page. The list's own logic decides whether to load more.
 */
export function useReachEnd(sentinel: Ref<HTMLElement | null>, reached: () => void, root?: Ref<HTMLElement | null>, marginPx = 200): void {
  let observer: IntersectionObserver | null = null
  onMounted(() => {
    if (!sentinel.value || typeof IntersectionObserver === 'undefined') return
    observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) reached()
      },
      { root: root?.value ?? null, rootMargin: `0px 0px ${marginPx}px 0px` },
    )
    observer.observe(sentinel.value)
  })
  onBeforeUnmount(() => observer?.disconnect())
}
