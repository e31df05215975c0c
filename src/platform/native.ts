/**
 * The native application shell (the Android build) injects a bridge object into the page; through
 * it the app reaches the shell's plugins (camera, files, share, geolocation, update, torch, back
 * button). In a plain browser there is no bridge and `nativeShell()` gives nothing, so every caller
 * falls back to its browser path.
 */
export type NativeShell = {
  /** The platform's own name, e.g. "android". */
  platform: string;
  hasPlugin(plugin: string): boolean;
  /** Calls a plugin method; rejects when the plugin or method is missing or the call fails. */
  call(plugin: string, method: string, options?: Record<string, unknown>): Promise<unknown>;
  /** Subscribes to a plugin event; the returned function unsubscribes. */
  listen(plugin: string, event: string, handler: (data: unknown) => void): Promise<() => void>;
  /** A web address the page can fetch for a native file path. */
  fileSrc(path: string): string;
};

type PluginMethod = (options?: Record<string, unknown>) => Promise<unknown>;
type ListenerHandle = { remove(): Promise<void> | void };
type BridgePlugin = Record<string, unknown> & {
  addListener?: (event: string, handler: (data: unknown) => void) => Promise<ListenerHandle> | ListenerHandle;
};
// The part of the shell's injected global this app relies on.
type InjectedBridge = {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: Record<string, BridgePlugin | undefined>;
  registerPlugin?: (name: string) => BridgePlugin;
  convertFileSrc?: (path: string) => string;
};

function bridgeShell(bridge: InjectedBridge): NativeShell {
  const plugins = new Map<string, BridgePlugin | undefined>();
  // Older shells list their plugins on the global; newer ones hand out proxies on registration.
  const pluginOf = (name: string): BridgePlugin | undefined => {
    if (!plugins.has(name)) plugins.set(name, bridge.Plugins?.[name] ?? bridge.registerPlugin?.(name));
    return plugins.get(name);
  };
  return {
    platform: bridge.getPlatform?.() ?? 'native',
    hasPlugin: (name) => pluginOf(name) !== undefined,
    async call(plugin, method, options) {
      const fn = pluginOf(plugin)?.[method];
      if (typeof fn !== 'function') throw new Error(`Native ${plugin}.${method} is not available`);
      return (fn as PluginMethod).call(pluginOf(plugin), options);
    },
    async listen(plugin, event, handler) {
      const target = pluginOf(plugin);
      if (typeof target?.addListener !== 'function') throw new Error(`Native ${plugin} events are not available`);
      const handle = await target.addListener(event, handler);
      return () => void handle.remove();
    },
    fileSrc: (path) => bridge.convertFileSrc?.(path) ?? path,
  };
}

/** Looks for the bridge the shell injects; exported so a test can detect afresh. */
export function detectNativeShell(): NativeShell | undefined {
  const bridge = (globalThis as { Capacitor?: InjectedBridge }).Capacitor;
  try {
    return bridge?.isNativePlatform?.() ? bridgeShell(bridge) : undefined;
  } catch {
    return undefined;
  }
}

let current: { shell: NativeShell | undefined } | undefined;

export function nativeShell(): NativeShell | undefined {
  current ??= { shell: detectNativeShell() };
  return current.shell;
}

export function isNativeShell(): boolean {
  return nativeShell() !== undefined;
}

/** Tests put in a fake shell, or `undefined` for a plain browser. */
export function installNativeShell(shell: NativeShell | undefined): void {
  current = { shell };
}

export type NativeCall = { plugin: string; method: string; options?: Record<string, unknown> };

/**
 * A stand-in shell for tests: answers calls from `answers` (keyed "Plugin.method"; a function gets
 * the options, an Error rejects) and records every call in `calls`.
 */
export function fakeNativeShell(
  answers: Record<string, unknown>,
  platform = 'android',
): NativeShell & { calls: NativeCall[] } {
  const calls: NativeCall[] = [];
  const plugins = new Set(Object.keys(answers).map((key) => key.split('.')[0]));
  return {
    platform,
    calls,
    hasPlugin: (name) => plugins.has(name),
    async call(plugin, method, options) {
      calls.push({ plugin, method, options });
      const key = `${plugin}.${method}`;
      if (!(key in answers)) throw new Error(`Native ${key} is not available`);
      const answer = answers[key];
      const value = typeof answer === 'function' ? await (answer as (o: unknown) => unknown)(options) : answer;
      if (value instanceof Error) throw value;
      return value;
    },
    listen: () => Promise.resolve(() => undefined),
    fileSrc: (path) => `native-file:${path}`,
  };
}
