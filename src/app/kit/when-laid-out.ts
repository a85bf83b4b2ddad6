/**
 * Runs `task` once `element` has been laid out with a height: an Ionic element drawn into a
 * page that is not shown yet gets its box only later. Where the browser cannot watch sizes, the
 * task runs at once. Returns a function that gives the task up.
 */
export function whenLaidOut(element: HTMLElement, task: () => void): () => void {
  if (typeof ResizeObserver !== 'function') {
    task();
    return () => undefined;
  }
  const observer = new ResizeObserver(() => {
    if (element.offsetHeight === 0) return;
    observer.disconnect();
    task();
  });
  observer.observe(element);
  return () => observer.disconnect();
}
