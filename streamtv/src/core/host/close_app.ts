import { MethodChannel } from 'streamcore/platform/method_channel';

/**
 * Leaves the app. A browser refuses `window.close()` for a page it opened itself, so
 * the host shell is asked first; only when no host takes the call is the window closed.
 */
export async function closeApp(
  channel: MethodChannel = new MethodChannel('tv/device'),
  closeWindow: () => void = () => window.close(),
): Promise<void> {
  try {
    await channel.invokeMethod('close');
  } catch {
    closeWindow();
  }
}
