/*
 * Mounts the whole app over a scripted network and checks that the start screen takes its waiting
 * text from the table held by the container.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { CoreConfig } from 'streamcore/config/core_config';
import { override } from 'streamcore/di/container';
import { audioHandlerProvider } from 'streamcore/player/audio/app_audio_handler';
import { fakeAudioHandler } from 'streamcore/testing/fake_playlist_player';
import { TvApp } from './app';
import { ContainerScope } from './core/container/container_scope';
import { ScriptedNetwork, scriptedContainer } from './dev/scripted_network';
import { AppLocalizationsEn } from './l10n/app_localizations';
import { appLocalizationsProvider } from './l10n/l10n';

const host = document.createElement('div');
afterEach(() => host.remove());

it('draws its pages in the text table start-up loaded', async () => {
  CoreConfig.replaceForTests(CoreConfig.tv('http://tv.test'));
  // One text is changed to a word that is not English, so finding it on the page shows that this
  // table was used.
  const texts = { ...AppLocalizationsEn, connecting: 'Verbindung…' };
  // The configuration never comes, so the start screen stays on its waiting text.
  const net = new ScriptedNetwork().answer('config', 'held');
  const container = scriptedContainer(net, [
    override(appLocalizationsProvider, texts),
    override(audioHandlerProvider, fakeAudioHandler().handler),
  ]);
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <ContainerScope container={container}>
        <TvApp />
      </ContainerScope>,
    ),
  );
  // Polls until the text is there, since it need not be drawn by the first render.
  await vi.waitFor(() => expect(host.textContent).toContain('Verbindung…'));
  // Unmounting comes first, so the effects clean up while their container still exists.
  act(() => root.unmount());
  container.dispose();
});
