import { MethodChannel } from 'streamcore/platform/method_channel';
import { pageWindow, platformExit, type TvPlatformWindow } from './tv_platform';

/**
 * Leaves the app. A browser refuses `window.close()` for a page it opened itself, so
 * the host shell is asked first; without a host that takes the call, the TV runtime's
 * own exit is used (Tizen, webOS), and only where there is none is the window closed.
 */
export async function closeApp(
  channel: MethodChannel = new MethodChannel('tv/device'),
  closeWindow: () => void = () => window.close(),
  platform: TvPlatformWindow = pageWindow(),
): Promise<void> {
  try {
    await channel.invokeMethod('close');
    return;
  } catch {
    // No host, or one that does not close the app: the platform's own way follows.
  }
  const exit = platformExit(platform);
  if (exit) {
    try {
      exit();
      return;
    } catch {
      // A runtime that refused its own exit call.
    }
  }
  closeWindow();
}
