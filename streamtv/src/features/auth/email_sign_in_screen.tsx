/*
 * Signs in with an e-mail address and password through one on-screen keyboard shared by two text
 * boxes. `field` decides which text controller the keyboard writes to, and its done key leads from
 * e-mail to password to the sign-in button. A successful login hands the user to the session; an
 * API refusal is shown as text under the boxes.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiException } from 'streamcore/api/api_exception';
import { authRepositoryProvider } from 'streamcore/auth/auth_repository';
import { sessionProvider } from 'streamcore/auth/session';
import { useContainer } from '../../core/container/container_scope';
import { TvButton } from '../../core/focus/tv_button';
import { SCOPE_ATTR, TvFocusNode } from '../../core/focus/tv_focus_node';
import { accountText } from './account_text';
import { TvKeyboard } from '../../core/widgets/tv_keyboard';
import { TvSpotArt } from '../../core/widgets/tv_spot_art';
import { TvTextBox } from '../../core/widgets/tv_text_box';
import { TvTextController } from '../../core/widgets/tv_text_editing';
import { apiErrorText } from '../../l10n/core_texts';
import { useL10n } from '../../l10n/l10n';
import './email_sign_in_screen.css';

type Field = 'email' | 'password';

/** Signing in with e-mail and password typed on the on-screen keyboard. */
export function EmailSignInScreen() {
  const l10n = useL10n();
  const container = useContainer();
  const [field, setField] = useState<Field>('email');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const [emailText] = useState(() => new TvTextController());
  const [passwordText] = useState(() => new TvTextController());
  const [keyboardFocus] = useState(() => new TvFocusNode('keyboard'));
  const [submitFocus] = useState(() => new TvFocusNode('sign in'));
  // A ref and not `busy`, because state changes only with the next render: a second press before
  // that would still read false and send another login.
  const running = useRef(false);
  // Tells a login that finishes late whether the screen is still mounted, so that it leaves the
  // state of a closed screen alone.
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      keyboardFocus.dispose();
      submitFocus.dispose();
    };
  }, [keyboardFocus, submitFocus]);

  const edit = (next: Field) => {
    setField(next);
    keyboardFocus.requestFocus();
  };

  // From e-mail to password only the controller changes; focus can stay on the keyboard, as the
  // same one goes on to serve the other box.
  const nextField = () => {
    if (field === 'email') setField('password');
    else submitFocus.requestFocus();
  };

  const submit = async () => {
    if (running.current) return;
    const email = emailText.text.trim();
    // Unlike the e-mail address, the password is not trimmed, since spaces may belong to it.
    const password = passwordText.text;
    if (email === '' || password === '') {
      // The first empty box becomes the active one, with focus back on the keyboard; with both
      // empty that is the e-mail box. No request is sent.
      edit(email === '' ? 'email' : 'password');
      return;
    }
    running.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const user = await container.read(authRepositoryProvider).login(email, password);
      container.read(sessionProvider).signedIn(user);
    } catch (e) {
      // Only API refusals have a text for the viewer. Anything else is thrown on, but `finally`
      // still runs, so the button can be used again.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(apiErrorText(l10n, e));
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Its own focus scope, so that the first box takes focus over the page beneath.
  return (
    <div className="email-sign-in" {...{ [SCOPE_ATTR]: '' }}>
      <div className="email-sign-in-emblem">
        <TvSpotArt icon="mail" size={72} />
      </div>
      <div style={accountText('headlineMedium')}>{l10n.signInWithEmail}</div>
      <div className="email-sign-in-fields">
        <TvTextBox
          textController={emailText}
          label={l10n.email}
          width={340}
          autofocus
          active={field === 'email'}
          onSelect={() => edit('email')}
        />
        <TvTextBox
          textController={passwordText}
          label={l10n.password}
          width={240}
          obscure
          active={field === 'password'}
          onSelect={() => edit('password')}
        />
        <TvButton label={busy ? '…' : l10n.signIn} primary focusNode={submitFocus} onSelect={() => void submit()} />
      </div>
      <div className="email-sign-in-error" style={accountText('bodyLarge')} role="alert">
        {error ?? ''}
      </div>
      <div className="email-sign-in-keyboard">
        <TvKeyboard
          texts={l10n}
          textController={field === 'email' ? emailText : passwordText}
          onDone={nextField}
          firstKeyNode={keyboardFocus}
        />
      </div>
    </div>
  );
}
