/** Handle of a registered listener; `remove()` detaches it. */
export interface ListenerHandle {
  remove(): void;
}
