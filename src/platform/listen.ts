/** What a plugin's `addListener` hands back. */
interface PluginListenerHandle {
  remove(): Promise<void>;
}

/**
 * Listens to a plugin whose code is imported only now, and gives back the way to stop at once: a
 * screen may stop before the plugin has even arrived, and its listener is then removed as soon as
 * it exists. `add` is told whether the listening still stands, for events already on their way.
 */
export function listenLater(
  add: (listening: () => boolean) => Promise<PluginListenerHandle>,
): () => void {
  let stopped = false;
  let remove: (() => Promise<void>) | undefined;
  void add(() => !stopped)
    .then((handle) => {
      remove = () => handle.remove();
      if (stopped) void remove();
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    void remove?.();
  };
}
