/*
 * Runs the pairing loop for as long as the screen is mounted and draws its state: address, code
 * and QR code while it polls, or a button for a new code once it has stopped with a problem. The
 * loop owns the code, the problem and the error, and the screen only reads them from its store.
 * Two effects place the focus, one after a failure and one when the screen is on top again. The
 * other ways out are the e-mail screen and browsing as a guest.
 */
import { useEffect, useState } from 'react';
import { sessionProvider } from 'streamcore/auth/session';
import { tvPairingRepositoryProvider } from 'streamcore/auth/tv_pairing';
import { useConfig, useContainer, useStore } from '../../core/container/container_scope';
import { TvButton } from '../../core/focus/tv_button';
import { TvFocusArea, TvFocusAreaState } from '../../core/focus/tv_focus_area';
import { TvFocusNode } from '../../core/focus/tv_focus_node';
import { useIsTopPage, useTvRouter } from '../../core/router/tv_router';
import { useTvMotion } from '../../core/theme/tv_motion';
import { accountText } from './account_text';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { apiErrorText } from '../../l10n/core_texts';
import { useL10n } from '../../l10n/l10n';
import { TvIcon } from '../../core/widgets/tv_icons';
import { displayUri } from './display_uri';
import { PairingQr } from './pairing_qr';
import { TvPairingLoop, type PairingLoopState } from './tv_pairing_loop';
import './sign_in_screen.css';

/**
 * Stands in while a code is being requested, so that the line keeps its place in the layout.
 */
const PLACEHOLDER_CODE = '····-····';
const QR_FADE_MS = 250;

function statusText(state: PairingLoopState, l10n: AppLocalizations): string {
  switch (state.problem) {
    case undefined:
      return l10n.waitingToConnect;
    case 'expired':
      return l10n.codeExpired;
    case 'declined':
      return l10n.signInDeclined;
    case 'error':
      // Without an error object the status line stays empty rather than showing a made-up reason.
      return state.error === undefined ? '' : apiErrorText(l10n, state.error);
  }
}

/**
 * Signing in by pairing with a phone: the code and its QR code while the loop polls;
 * signing in with e-mail instead, or browsing without an account.
 */
export function SignInScreen() {
  const l10n = useL10n();
  const config = useConfig();
  const container = useContainer();
  const router = useTvRouter();
  const motion = useTvMotion();
  // The initializer runs once per mount, so re-renders keep the same loop and its running poll.
  // The closures tie the loop to the repository and session without it knowing the container,
  // which also lets it be built outside React.
  const [loop] = useState(() => {
    const pairing = container.read(tvPairingRepositoryProvider);
    const session = container.read(sessionProvider);
    return new TvPairingLoop({
      start: () => pairing.start(),
      poll: (code) => pairing.poll(code),
      signedIn: (user) => session.signedIn(user),
    });
  });
  const [newCodeFocus] = useState(() => new TvFocusNode('get a new code'));
  const [area] = useState(() => new TvFocusAreaState());
  const top = useIsTopPage();
  const state = useStore(loop.store);
  const { code, problem } = state;

  useEffect(() => {
    // The promise is not awaited because results arrive through the store. Disposing on unmount
    // ends the polling and keeps a late approval from signing in after the viewer has left.
    void loop.start();
    return () => loop.dispose();
  }, [loop]);

  // After each failure the way out takes focus, once it is drawn.
  useEffect(() => {
    if (problem === undefined) return;
    // The button exists only while there is a problem, so its node can take focus only after that
    // render is on screen. The problem clears when a new code is fetched, so a second expiry
    // changes the dependency again and moves the focus once more.
    const frame = requestAnimationFrame(() => newCodeFocus.requestFocus());
    return () => cancelAnimationFrame(frame);
  }, [problem, newCodeFocus]);

  // Back from the e-mail screen: focus returns to where it was on this one.
  useEffect(() => {
    if (!top) return;
    const frame = requestAnimationFrame(() => {
      // The effect also runs on the first showing; the check leaves focus alone where something in
      // the area, such as the autofocused button, already has it.
      if (!area.hasFocus) area.restoreFocus();
    });
    return () => cancelAnimationFrame(frame);
  }, [top, area]);

  const browseFirst = () => {
    container.read(sessionProvider).continueAsGuest();
    router.go('/home');
  };

  // The loop keeps its last code after a problem, so having a code is not enough: a dead QR code
  // stays drawn but dimmed to 0.15, and the same dimming covers the wait for a first code.
  const qrShown = code !== undefined && problem === undefined;
  return (
    <TvFocusArea state={area} className="sign-in">
      <div className="sign-in-text">
        <div style={accountText('headlineLarge')}>{l10n.signInTitle(config.name)}</div>
        <div className="sign-in-dim" style={accountText('bodyLarge')}>
          {l10n.scanQrOrGoTo}
        </div>
        <div className="sign-in-address" style={accountText('titleLarge')}>
          {code ? displayUri(code.verificationUri) : ' '}
        </div>
        <div className="sign-in-dim" style={accountText('bodyLarge')}>
          {l10n.andEnterThisCode}
        </div>
        {problem === undefined ? (
          <div className="sign-in-code" style={accountText('displaySmall')} aria-live="polite">
            {code?.userCode ?? PLACEHOLDER_CODE}
          </div>
        ) : (
          <div className="sign-in-new-code">
            <TvButton label={l10n.getNewCode} primary focusNode={newCodeFocus} onSelect={() => void loop.newCode()} />
          </div>
        )}
        <div className="sign-in-status" style={accountText('bodyLarge')}>
          {problem === undefined && <TvIcon name="phoneLink" size={20} />}
          <span>{statusText(state, l10n)}</span>
        </div>
        <div className="sign-in-actions">
          <TvButton
            label={l10n.signInWithEmail}
            icon="mail"
            autofocus
            onSelect={() => void router.push('/sign-in/email')}
          />
          <TvButton label={l10n.browseFirst} onSelect={browseFirst} />
        </div>
      </div>
      <div
        className="sign-in-qr"
        style={{ opacity: qrShown ? 1 : 0.15, transition: `opacity ${motion(QR_FADE_MS)}ms linear` }}
      >
        <PairingQr text={code?.verificationUriComplete ?? ''} size={166} />
      </div>
    </TvFocusArea>
  );
}
