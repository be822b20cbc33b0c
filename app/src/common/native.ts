/** True inside the Android or iOS shell, whose bridge is there before any script runs. */
export const isNative = () => Boolean((window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.());
