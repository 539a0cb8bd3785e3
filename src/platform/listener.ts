/** A registration that can be undone, as returned by every `add...Listener` of a port. */
export interface ListenerHandle {
  remove(): Promise<void>;
}
