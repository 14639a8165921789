// Whether the app runs inside one of the native shells. The shell's bridge is on the page before
// any script of the app, so this reads it without loading the native code (the web build's first
// screen carries none of it); it asks what `Capacitor.isNativePlatform()` asks.
interface Bridge {
  isNativePlatform?: () => boolean;
}

export function isNativeShell(scope: object = globalThis): boolean {
  const bridge = (scope as { Capacitor?: Bridge }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}
