/*
 * Serves the HTML pages on which a phone signs in, answers a TV's pairing code and pays through a
 * checkout link. Signing in sets a session cookie; the pairing and checkout routes look that
 * session up, and their posts must also carry its form token. Pairing codes go through one guess
 * counter shared by the page and its form. Checkout works out the offers again for each request,
 * so a post can buy only what the page would show at that moment. The limit counters are created
 * once per registration and shared by its requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { devicesJson } from '../auth/accounts.js';
import { deviceByUid, deviceCount, ownedDevice } from '../auth/auth_queries.js';
import { approvePairing, denyPairing, pendingPairing, type PairingRow } from '../auth/pairing_queries.js';
import { formatUserCode, normalizeUserCode } from '../auth/pairing.js';
import { PasswordCheck } from '../auth/sign_in.js';
import { ApiError } from '../http/api_error.js';
import { secretHash } from '../auth/tokens.js';
import { accountById } from '../auth/viewer.js';
import { holdingsOf, isLocked } from '../catalog/access.js';
import { lockableItem } from '../catalog/lookup.js';
import { checkoutLinkByHash, spendCheckoutLink, type CheckoutLinkRow } from '../money/money_queries.js';
import { buyCoins, buyItem, buyPlan, COIN_PACKS, plans } from '../money/store.js';
import { checkoutOffers } from './checkout_offers.js';
import { escapeHtml, hidden, messagePage, page, signInForm } from './html.js';
import { WindowLimit, type WindowRule } from './window_limit.js';
import {
  csrfMatches,
  safeNext,
  sameOrigin,
  signInFormMatches,
  startSignInForm,
  startWebSession,
  webSession,
  type WebSession,
} from './web_session.js';

type Form = Record<string, string>;

/** The routes of the phone forms, whose posts must come from the service's own pages. */
const PHONE_FORMS = new Set(['/phone/sign-in', '/pair', '/checkout/:token']);
/** Wrong pairing codes one phone session may try, and one client address (a household, an office). */
const SESSION_GUESSES: WindowRule = { takes: 10, windowMs: 10 * 60_000 };
/**
 * Three times the session limit: three sessions behind one address can each miss ten times before
 * the address itself must wait.
 */
const ADDRESS_GUESSES: WindowRule = { takes: 30, windowMs: 10 * 60_000 };
/** Coin packs one account may buy in a while. */
const COIN_BUYS: WindowRule = { takes: 5, windowMs: 10 * 60_000 };

/**
 * A purchase that has been checked but not yet made. `buy` is held back so that it can run in the
 * same transaction that uses up the link, and `coins` says whether the coin pack limit applies.
 */
interface Purchase {
  coins: boolean;
  buy: () => void;
}

/**
 * Missing fields and values that are not strings become an empty string, so callers need no null
 * checks. Longer values are cut to `max`, not refused.
 */
function field(form: unknown, name: string, max = 200): string {
  const value = typeof form === 'object' && form !== null ? (form as Form)[name] : undefined;
  return typeof value === 'string' ? value.slice(0, max) : '';
}

/**
 * The pages carry form tokens and account details, hence `no-store`. Refusing frames keeps another
 * site from laying its own page over the approve and pay buttons.
 */
function html(reply: FastifyReply, body: string, status = 200) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('X-Frame-Options', 'DENY')
    .type('text/html; charset=utf-8')
    .send(body);
}

/** The phone side: sign in, approve or decline a TV's pairing code, and pay at a TV's checkout link. */
export function registerPageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;
  // Fastify parses only JSON and plain text by itself, so without this parser the form posts would
  // be refused as an unsupported media type.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const form: Form = {};
    // The first value of a repeated key wins: `code=A&code=B` gives A.
    for (const [key, value] of new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8')))
      form[key] ??= value;
    done(null, form);
  });

  const passwords = new PasswordCheck(db);
  // Each showing of the sign-in form sets a new token cookie, so a form opened earlier in the same
  // browser no longer matches.
  const signInPage = (reply: FastifyReply, next: string, error?: string, status = 200) =>
    html(reply, signInForm(next, startSignInForm(reply, ctx.publicUrl()), error), status);
  const expiredForm = (reply: FastifyReply) =>
    html(reply, messagePage('Try again', 'This form has expired. Open the page again.'), 403);

  // Another site's page may post to these forms with the viewer's cookies: only our own pages may. The
  // route the request was sent to is checked, not its raw path, which may spell the same route otherwise.
  app.addHook('preHandler', async (request, reply) => {
    // The route's pattern is compared, so a post to `/p%61ir` is checked as `/pair`, and each
    // checkout link as `/checkout/:token`.
    if (request.method !== 'POST' || !PHONE_FORMS.has(request.routeOptions.url ?? '')) return;
    // Returning the sent reply from the hook ends the request, so the route's handler does not
    // run.
    if (!sameOrigin(request, ctx.publicUrl())) return expiredForm(reply);
  });
  const session = (request: FastifyRequest) => webSession(db, request, ctx.clock.now());

  app.post('/phone/sign-in', async (request, reply) => {
    const next = safeNext(field(request.body, 'next'));
    const email = field(request.body, 'email', 254).trim();
    const password = field(request.body, 'password');
    // Checked before the password, so a post without the matching cookie never reaches the
    // password check. The answer is a new form with a new token, ready for another try.
    if (!signInFormMatches(request, field(request.body, 'csrf')))
      return signInPage(reply, next, 'This form has expired. Sign in again.', 403);
    let accountId: number;
    try {
      accountId = await passwords.accountId(email, password, request.ip, ctx.clock.now());
    } catch (error) {
      // Only refusals meant for the user become a page with their own message and status; other
      // errors go on to Fastify's error handling.
      if (!(error instanceof ApiError)) throw error;
      return signInPage(reply, next, error.message, error.status);
    }
    startWebSession(db, reply, accountId, ctx.clock.now(), ctx.publicUrl());
    // Status 303 makes the browser fetch the next page with GET and not post the password again.
    return reply.redirect(next, 303);
  });

  // Pairing
  const pendingFor = (typed: string): PairingRow | undefined => {
    // Text that cannot be a user code ends here without a query, but `guess` still counts it as a
    // miss.
    const code = normalizeUserCode(typed);
    return code ? pendingPairing(db).get(code, ctx.clock.now()) : undefined;
  };
  // Whether a code is pending shows on the approval page and in its answer: wrong codes are counted per
  // phone session and per address, and past either limit no code is looked up until the window ends.
  const sessionGuesses = new WindowLimit(SESSION_GUESSES);
  const addressGuesses = new WindowLimit(ADDRESS_GUESSES);
  // Has three outcomes: a pending pairing, undefined for a miss, or the seconds to wait. Callers
  // tell the last apart by its `waitSeconds` key.
  const guess = (
    request: FastifyRequest,
    s: WebSession,
    typed: string,
  ): PairingRow | { waitSeconds: number } | undefined => {
    const now = ctx.clock.now();
    // The longer of the two waits counts, since both limits must be open before a code is looked
    // up.
    const waitSeconds = Math.max(sessionGuesses.waitFor(s.id, now), addressGuesses.waitFor(request.ip, now));
    // Must come before the lookup: after ten misses even a right code gets only the wait, so the
    // answer does not tell whether it was right.
    if (waitSeconds > 0) return { waitSeconds };
    const pairing = pendingFor(typed);
    // Only misses are counted, so reloading the page of a valid code costs nothing.
    if (!pairing) {
      sessionGuesses.take(s.id, now);
      addressGuesses.take(request.ip, now);
    }
    return pairing;
  };
  // The header gives the exact seconds and the text rounds up to minutes: 61 seconds reads as 2
  // minutes. `pairForm` is declared further down, which works because this runs only once requests
  // arrive.
  const tooManyGuesses = (reply: FastifyReply, s: WebSession, typed: string, waitSeconds: number) =>
    html(
      reply.header('Retry-After', String(waitSeconds)),
      pairForm(s, typed, undefined, `Too many codes tried. Try again in ${Math.ceil(waitSeconds / 60)} minutes.`),
      429,
    );

  // Builds the one pairing form for all cases: empty, naming the TV that asks, or with an error.
  // Both buttons are called `action`, and the browser sends only the one pressed.
  const pairForm = (s: WebSession, code: string, asking?: PairingRow, error?: string) => {
    const account = s.account;
    const tv = asking
      ? `<div class="card"><p>Sign in the TV <strong>${escapeHtml(asking.device_name)}</strong> (${escapeHtml(asking.device_platform)}) to your account? Approve only a TV in front of you.</p></div>`
      : '';
    const devices = devicesJson(db, account.id);
    // Reaching the limit is enough: with a limit of 3 and 3 devices, the new TV needs one of their
    // places. The first device is preselected, so the form always posts a pick.
    const atLimit = devices.length >= account.device_limit;
    const choices = atLimit
      ? `<div class="card"><p>You're signed in on ${devices.length} devices, the most your account allows. Pick one to sign out:</p>
${devices.map((d, i) => `<label><input type="radio" name="replace" value="${d.id}"${i === 0 ? ' checked' : ''}> ${escapeHtml(String(d.name))}</label>`).join('\n')}</div>`
      : '';
    return page(
      'Connect your TV',
      `<h1>Connect your TV</h1>
<p class="muted">Signed in as ${escapeHtml(account.email)}</p>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
${tv}
<form method="post" action="/pair">
${hidden('csrf', s.csrf)}
<label for="code">Code shown on the TV</label>
<input id="code" name="code" type="text" autocomplete="off" value="${escapeHtml(code)}" placeholder="ABCD-EFGH" required>
${choices}
<button type="submit" name="action" value="approve">Approve sign-in</button>
<button type="submit" name="action" value="decline" class="secondary">Decline</button>
</form>`,
    );
  };

  app.get('/pair', async (request, reply) => {
    // A repeated `code` in the address arrives as an array and is treated as no code.
    const code = typeof (request.query as Form).code === 'string' ? (request.query as Form).code!.slice(0, 12) : '';
    const s = session(request);
    // The code is rewritten in its standard form so that it survives signing in: `safeNext`
    // accepts only a short code of letters, spaces and hyphens.
    const next = normalizeUserCode(code) ? `/pair?code=${formatUserCode(normalizeUserCode(code)!)}` : '/pair';
    if (!s) return signInPage(reply, next);
    // Opening the page without a code must not cost a guess.
    const asking = code === '' ? undefined : guess(request, s, code);
    if (asking && 'waitSeconds' in asking) return tooManyGuesses(reply, s, code, asking.waitSeconds);
    // Names the TV that asks, so that a viewer does not approve somebody else's.
    return html(reply, pairForm(s, code, asking));
  });

  app.post('/pair', async (request, reply) => {
    const s = session(request);
    if (!s) return signInPage(reply, '/pair', undefined, 401);
    // Comes before `guess`, so a post with a wrong form token uses up none of the session's or
    // address's tries.
    if (!csrfMatches(s, field(request.body, 'csrf'))) return expiredForm(reply);
    const typed = field(request.body, 'code', 20);
    // The pairing is looked up again, since it may have expired or been answered after the page
    // was shown.
    const pairing = guess(request, s, typed);
    if (pairing && 'waitSeconds' in pairing) return tooManyGuesses(reply, s, typed, pairing.waitSeconds);
    if (!pairing)
      return html(
        reply,
        pairForm(s, typed, undefined, 'This code is not valid or has expired. Check the code on your TV.'),
        400,
      );
    // Declining takes no device place, so it is settled before the device limit is looked at.
    if (field(request.body, 'action') === 'decline') {
      denyPairing(db).run(pairing.id);
      return html(reply, messagePage('Sign-in declined', 'The TV was not signed in.'));
    }
    const account = accountById(db, s.account.id)!;
    const known = deviceByUid(db).get(account.id, pairing.device_uid);
    const count = deviceCount(db).get(account.id)?.n ?? 0;
    let replace: number | null = null;
    // A TV already known to the account takes no new place, so it is approved even at the limit,
    // and any posted pick is ignored.
    if (!known && count >= account.device_limit) {
      const chosen = Number(field(request.body, 'replace', 12));
      // The id comes from the form, so it counts only if the device belongs to this account. Text
      // such as `abc` becomes NaN and is refused without a query.
      const owned = Number.isSafeInteger(chosen) && ownedDevice(db).get(chosen, account.id);
      if (!owned) return html(reply, pairForm(s, typed, undefined, 'Pick a device to sign out first.'), 400);
      replace = chosen;
    }
    // `replace` is null unless a device has to make room.
    approvePairing(db).run(account.id, replace, pairing.id);
    return html(reply, messagePage('TV connected', 'Your TV signs in in a moment. You can close this page.'));
  });

  // Checkout
  const linkFor = (token: string): CheckoutLinkRow | undefined => {
    // The same token shape that `safeNext` allows, so a link that passes here can also be returned
    // to after signing in.
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
    // The table is keyed by the token's hash, so the token from the address is hashed before the
    // lookup.
    const link = checkoutLinkByHash(db).get(secretHash(token));
    // The query does not filter by time. A link whose end equals the current time already counts
    // as expired.
    return link && link.expires_at > ctx.clock.now() ? link : undefined;
  };

  /** What the link's page shows and sells: the offers a purchase must be one of. */
  const checkoutState = (s: WebSession, link: CheckoutLinkRow) => {
    const holdings = holdingsOf(db, { account: accountById(db, s.account.id), platform: 'web' }, ctx.clock.now());
    // Stays undefined for a plans link and for an item that is not found; `checkoutOffers` then
    // offers plans and coin packs in both cases.
    const item =
      link.kind === 'item' && link.item_type && link.item_id
        ? lockableItem(db, link.item_type, link.item_id)
        : undefined;
    const locked = item !== undefined && isLocked(item, item.type, item.id, holdings);
    return { holdings, item, locked, offers: checkoutOffers(link.kind, item, locked) };
  };

  const checkoutPage = (s: WebSession, token: string, link: CheckoutLinkRow, notice?: string) => {
    const { holdings, item, locked, offers } = checkoutState(s, link);
    // `extra` goes into the page as it is, so it must be finished markup such as the result of
    // `hidden`. The label is plain text and is escaped here.
    const form = (action: string, extra: string, label: string, secondary = false) =>
      `<form method="post" action="/checkout/${escapeHtml(token)}">${hidden('csrf', s.csrf)}${hidden('action', action)}${extra}<button type="submit"${secondary ? ' class="secondary"' : ''}>${escapeHtml(label)}</button></form>`;
    const parts: string[] = [];
    if (item) {
      parts.push(
        `<div class="card"><h2>${escapeHtml(item.title)}</h2><p class="muted">${locked ? 'Locked' : 'Unlocked — enjoy it on your TV.'}</p>`,
      );
      if (offers.item) {
        // Without hours, or with 0, the item is sold as a purchase: 48 gives "Rent for … (48
        // hours)", null gives "Buy for …".
        const rental = item.rent_hours !== null && item.rent_hours > 0;
        parts.push(
          form(
            'item',
            '',
            rental ? `Rent for ${item.ppv_price} (${item.rent_hours} hours)` : `Buy for ${item.ppv_price}`,
          ),
        );
      }
      // Only states the price in coins. This page sells coin packs for such a title and does not
      // unlock it.
      if (locked && item.access_type === 'coins')
        parts.push(`<p>Unlock for ${item.coin_price ?? 0} coins. You have ${holdings.coins} coins.</p>`);
      // Closes the card opened by the first push above; the two must stay paired.
      parts.push('</div>');
    }
    if (offers.plans) {
      // The plan the account holds is shown as text without a button, matching `purchaseOf`, which
      // refuses it.
      parts.push(
        `<div class="card"><h2>Plans</h2>${plans(db)
          .map((p) =>
            holdings.planId === p.id
              ? `<p>${escapeHtml(p.name)} — your plan</p>`
              : form('plan', hidden('plan_id', String(p.id)), `${p.name}: ${p.price}${p.ad_free ? ', no ads' : ''}`),
          )
          .join('')}</div>`,
      );
    }
    if (offers.coins) {
      parts.push(
        `<div class="card"><h2>Coins</h2><p class="muted">You have ${holdings.coins} coins.</p>${COIN_PACKS.map(
          (pack) => form('coins', hidden('coins', String(pack.coins)), `${pack.coins} coins for ${pack.price}`, true),
        ).join('')}</div>`,
      );
    }
    return page(
      'Checkout',
      `<h1>Checkout</h1><p class="muted">Signed in as ${escapeHtml(s.account.email)}. Payments here are simulated.</p>
${notice ? `<p>${escapeHtml(notice)}</p>` : ''}${parts.join('\n')}`,
    );
  };

  /** The purchase a posted form asks for, when it is one the link's page offers; undefined otherwise. */
  const purchaseOf = (s: WebSession, link: CheckoutLinkRow, form: unknown): Purchase | undefined => {
    // The offers are worked out afresh and not read from the form, so an altered or outdated form
    // cannot buy something the link does not sell.
    const { holdings, item, offers } = checkoutState(s, link);
    const accountId = s.account.id;
    const now = ctx.clock.now();
    switch (field(form, 'action')) {
      case 'item':
        return offers.item && item ? { coins: false, buy: () => buyItem(db, accountId, item, now) } : undefined;
      case 'plan': {
        // An empty field becomes 0 and other text NaN; either must match a listed plan's id to go
        // on.
        const planId = Number(field(form, 'plan_id', 12));
        const offered = plans(db).some((p) => p.id === planId && p.id !== holdings.planId);
        return offers.plans && offered ? { coins: false, buy: () => buyPlan(db, accountId, planId, now) } : undefined;
      }
      case 'coins': {
        const coins = Number(field(form, 'coins', 12));
        // Only exact pack sizes are sold: a posted 7 is refused unless there is a pack of 7.
        const offered = COIN_PACKS.some((pack) => pack.coins === coins);
        return offers.coins && offered ? { coins: true, buy: () => buyCoins(db, accountId, coins) } : undefined;
      }
      default:
        return undefined;
    }
  };
  const coinBuys = new WindowLimit(COIN_BUYS);

  // Malformed, unknown, expired and used links get the same answer, so it does not show which of
  // these applied.
  const linkExpired = (reply: FastifyReply) =>
    html(
      reply,
      messagePage('Link expired', 'This checkout link has expired or was used. Open it again from your TV.'),
      404,
    );

  // Both checkout routes start here. It gives either a reply already sent, which the route must
  // return at once, or the token, link and session. The link is checked before the session, so a
  // dead link does not first ask for a sign-in.
  const checkoutGuard = (request: FastifyRequest<{ Params: { token: string } }>, reply: FastifyReply) => {
    const token = request.params.token;
    const link = linkFor(token);
    if (!link) return { reply: linkExpired(reply) };
    const s = session(request);
    if (!s) return { reply: signInPage(reply, `/checkout/${token}`) };
    // Compared with the account stored in the link, so nobody pays from one account for a TV
    // signed in to another.
    if (s.account.id !== link.account_id) {
      return {
        reply: html(
          reply,
          messagePage(
            'Another account',
            'This checkout belongs to the account signed in on the TV. Sign in with that account.',
          ),
          403,
        ),
      };
    }
    return { token, link, s };
  };

  app.get<{ Params: { token: string } }>('/checkout/:token', async (request, reply) => {
    const guard = checkoutGuard(request, reply);
    if ('reply' in guard) return guard.reply;
    return html(reply, checkoutPage(guard.s, guard.token, guard.link));
  });

  app.post<{ Params: { token: string } }>('/checkout/:token', async (request, reply) => {
    const guard = checkoutGuard(request, reply);
    if ('reply' in guard) return guard.reply;
    const { s, token, link } = guard;
    if (!csrfMatches(s, field(request.body, 'csrf'))) return expiredForm(reply);
    const purchase = purchaseOf(s, link, request.body);
    // The link has not been touched yet, so the page can be shown again and the link still used.
    if (!purchase) return html(reply, checkoutPage(s, token, link, 'Choose something to buy.'), 400);
    const now = ctx.clock.now();
    if (purchase.coins) {
      // Asked before the link is spent, so a buyer who has to wait keeps the link for later.
      const waitSeconds = coinBuys.waitFor(String(s.account.id), now);
      if (waitSeconds > 0) {
        const minutes = Math.ceil(waitSeconds / 60);
        return html(
          reply.header('Retry-After', String(waitSeconds)),
          checkoutPage(s, token, link, `You bought coins several times just now. Try again in ${minutes} minutes.`),
          429,
        );
      }
    }
    // A link pays for one purchase: it is used up with it, or stays as it was when the purchase fails.
    const paid = db.transaction(() => {
      // The delete decides between posts of the same link: the first removes the row and sees 1
      // change, a later one sees 0 and buys nothing.
      if (spendCheckoutLink(db).run(secretHash(token)).changes !== 1) return false;
      purchase.buy();
      return true;
    })();
    if (!paid) return linkExpired(reply);
    // Counted only after a paid purchase, so failed ones do not use up the limit. Nothing is
    // awaited between `waitFor` and this line, so no other request of this process can run in
    // between.
    if (purchase.coins) coinBuys.take(String(s.account.id), now);
    return html(reply, messagePage('Paid', 'Paid. Your TV picks it up in a few seconds.'));
  });
}
