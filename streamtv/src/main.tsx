import { CoreConfig } from 'streamcore/config/core_config';
import { deviceLimitPickerProvider } from 'streamcore/auth/auth_repository';
import { Container, override } from 'streamcore/di/container';
import { deviceModelProvider, type DeviceModel } from 'streamcore/device/device_identity';
import { hostConnection, MethodChannel } from 'streamcore/platform/method_channel';
import { tvInstallFactsProvider } from 'streamcore/money/money_repository';
import { requestLanguageProvider } from 'streamcore/api/api_client';
import { appVersionProvider } from 'streamcore/remote_config/remote_config_provider';
import { Prefs, prefsProvider, webStorageBackend } from 'streamcore/storage/prefs';
import { memorySecureStore, secureStoreProvider, type SecureStore } from 'streamcore/storage/token_store';
import { indexedDbKeyVault, webCryptoSecureStore } from 'streamcore/storage/web_secure_store';
import { TvApp } from './app';
import { audioHandlerProvider } from 'streamcore/player/audio/app_audio_handler';
import { startAudioService } from './core/audio/audio_service';
import { ContainerScope } from './core/container/container_scope';
import { TvDevice, tvDeviceProvider } from './core/device/tv_device';
import { pickDeviceToReplaceOnTv } from './features/auth/device_limit_dialog';
import { installSimulatedHost } from './core/host/simulated_host';
import { registerTvKeys } from './core/host/tv_platform';
import { tvImageBudget } from './core/images/tv_image';
import { createTvRoot } from './core/focus/tv_root';
import { appLocalizationsProvider } from './l10n/l10n';
import { AppLocalizationsDelegate } from './l10n/l10n_delegate';

/** The manufacturer and model from the host's device facts. */
async function hostDeviceModel(): Promise<DeviceModel> {
  const info = (await new MethodChannel('tv/device').invokeMethod<Record<string, unknown>>('info')) ?? {};
  const { manufacturer, model } = info;
  if (typeof manufacturer !== 'string' || typeof model !== 'string') throw new Error('no device model');
  return { manufacturer, model };
}

/** Encrypted Web Storage where the platform has IndexedDB and Web Crypto; memory only elsewhere. */
function secureStore(): SecureStore {
  return typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle
    ? webCryptoSecureStore(localStorage, indexedDbKeyVault())
    : memorySecureStore();
}

async function main(): Promise<void> {
  // 1. Platform bindings: the host bridge (or its simulation in development and tests).
  if (new URLSearchParams(location.search).get('host') === 'sim') installSimulatedHost();
  hostConnection();
  registerTvKeys();

  // 2. The core configuration, once. The service's base URL is a deployment setting;
  // by default the service is the origin that served the app.
  CoreConfig.assign(CoreConfig.tv(__SERVICE_URL__.trim() || location.origin));

  // 3–4. Landscape and full screen where the platform allows it; refusals are fine.
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  await orientation.lock?.('landscape').catch(() => undefined);
  await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' }).catch(() => undefined);

  // 5. The background audio service.
  const audioHandler = await startAudioService();

  // 6–9. Preferences, package version, device facts, and the budget for the decoded
  // images the app holds off screen (the browser's own caches hold the rest).
  const prefs = Prefs.open(webStorageBackend(localStorage));
  const version = __APP_VERSION__;
  const device = await TvDevice.load();
  tvImageBudget.budget = TvDevice.imageCacheBytes(device);

  // 9. The text table of the platform's locale, through the delegate; the service is
  // asked for its texts in the same language.
  const localizations = await AppLocalizationsDelegate.load(AppLocalizationsDelegate.resolve(navigator.languages));

  // 10. The container with its start-up overrides, and the root view.
  const container = new Container([
    override(prefsProvider, prefs),
    override(secureStoreProvider, secureStore()),
    override(appLocalizationsProvider, localizations),
    override(requestLanguageProvider, localizations.localeName),
    override(audioHandlerProvider, audioHandler),
    override(appVersionProvider, version),
    override(tvDeviceProvider, device),
    // The same device facts, as the core reads them, and where the device's name comes from.
    override(tvInstallFactsProvider, device),
    override(deviceModelProvider, hostDeviceModel),
    override(deviceLimitPickerProvider, pickDeviceToReplaceOnTv),
  ]);
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createTvRoot(root).render(
    <ContainerScope container={container}>
      <TvApp />
    </ContainerScope>,
  );
}

void main();
