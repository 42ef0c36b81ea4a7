// The text table: every text the viewer reads. Texts with values in them are
// operations, so that another language can order the sentence its own way.

export interface AppLocalizations {
  /**
   * Every member of this interface is required: a text added here fails the type check until each
   * table typed as AppLocalizations supplies it.
   */
  readonly localeName: string;

  // Operations with parameters.
  minutes(n: number): string;
  /**
   * Takes the number of one season, while seasonsCount takes how many there are: 2 gives "Season
   * 2" here and "2 seasons" there.
   */
  seasonLabel(n: number): string;
  episodeLabel(n: number, title: string): string;
  seasonsCount(n: number): string;
  /**
   * Season first, then episode. Both are numbers, so the type check does not notice a swap: (2, 5)
   * gives "Play S2 E5".
   */
  playEpisode(season: number, episode: number): string;
  resumeEpisode(season: number, episode: number): string;
  /**
   * A total, worded through plural; dramaEpisode below takes the number of a single episode
   * instead.
   */
  dramaEpisodesCount(n: number): string;
  dramaEpisode(n: number): string;
  /**
   * The number is shown exactly as passed, so the caller has to give whole seconds.
   */
  nextEpisodeIn(seconds: number): string;
  /**
   * Already formatted by the caller: the text "1.5" becomes "1.5×".
   */
  speedValue(value: string): string;
  channelUnavailable(channelName: string): string;
  /**
   * The query is inserted as it comes, without trimming or shortening.
   */
  noResults(query: string): string;
  exitTitle(appName: string): string;
  signInTitle(appName: string): string;
  scanSameAccountAs(account: string): string;
  signedInAs(account: string): string;
  watchingAs(profile: string): string;
  profileLocked(profile: string): string;
  enterPin(profile: string): string;
  yourPlan(plan: string): string;
  unlockTitle(title: string): string;
  unlockWithCoins(coins: number): string;
  /**
   * A full sentence, "Unlock it for 50 coins.", where unlockWithCoins is the shorter wording
   * without a full stop.
   */
  lockedCoins(coins: number): string;
  coinBalance(coins: number): string;
  /**
   * The price arrives as finished text. No table formats amounts or currencies, so that has to
   * happen before the call.
   */
  unlockReasonBuy(price: string): string;
  unlockReasonRent(price: string, hours: number): string;
  trailerTitle(title: string): string;
  /** Which ad of the break plays and the seconds it has left, e.g. "Ad 1 of 2 · 0:12". */
  adPosition(ad: number, count: number, secondsLeft: number): string;
  somethingWentWrongWith(detail: string): string;

  // Keyboard and PIN pad.
  readonly wrongPin: string;
  /**
   * The English text speaks of "the pad below", so it reads correctly only when placed above the
   * PIN pad.
   */
  readonly enterPinHint: string;
  /**
   * The name does not give the wording: the English text is "Next".
   */
  readonly keyboardDone: string;
  readonly keyboardSpace: string;
  /**
   * The full word; keyboardSymbolsKey holds the short form "?123". Letters have the same pair,
   * "Letters" and "abc".
   */
  readonly keyboardSymbols: string;
  readonly keyboardLetters: string;
  readonly keyboardShift: string;
  readonly keyboardClear: string;
  readonly voiceSearch: string;
  /**
   * A reserved word is allowed as a property name, but it cannot become a variable of the same
   * name, so read it as `l10n.delete` or rename it when destructuring.
   */
  readonly delete: string;
  readonly keyboardSymbolsKey: string;
  readonly keyboardLettersKey: string;
  readonly keyboardDotCom: string;

  // Start screen.
  readonly connecting: string;
  /**
   * StartScreen shows this while there is no configuration and a load has failed. A failure reason
   * is enough, so it can appear before the query ends in an error, and it goes away once data
   * arrives.
   */
  readonly offline: string;
  /**
   * On the start screen this labels the button that invalidates the remote configuration, which is
   * how the viewer asks for another attempt.
   */
  readonly tryAgain: string;

  // Shell and tabs.
  readonly tabSearch: string;
  /**
   * buildTvTabs reads the tab texts while it builds the list, so a change of language needs the
   * list built again.
   */
  readonly tabHome: string;
  /**
   * Movies and series hang on the same 'video' switch, so these two tabs appear or vanish
   * together.
   */
  readonly tabMovies: string;
  readonly tabSeries: string;
  readonly tabLiveTv: string;
  readonly tabMusic: string;
  readonly tabRadio: string;
  readonly tabPodcasts: string;
  readonly tabAudiobooks: string;
  /**
   * Passed as the tab's label even though the tab shows only an icon; search and now playing do
   * the same. It must therefore not be left empty.
   */
  readonly tabSettings: string;
  /**
   * Used only when buildTvTabs is given a now-playing callback.
   */
  readonly tabNowPlaying: string;
  /**
   * Together with `exit`, this reads as an answer to the question in exitTitle.
   */
  readonly stay: string;
  readonly exit: string;

  // Sign-in.
  readonly scanQrOrGoTo: string;
  /**
   * Second half of a sentence begun by scanQrOrGoTo, with the address to visit between them.
   * Neither half carries a space at its edge, so the layout has to separate the parts, and a
   * translation must keep this order.
   */
  readonly andEnterThisCode: string;
  readonly waitingToConnect: string;
  readonly getNewCode: string;
  readonly signInWithEmail: string;
  readonly browseFirst: string;
  readonly codeExpired: string;
  readonly signInDeclined: string;
  readonly email: string;
  readonly password: string;
  readonly signIn: string;
  readonly tooManyDevices: string;
  /**
   * "Pick one" refers to the devices named in tooManyDevices, so the text makes little sense
   * without that heading.
   */
  readonly pickDeviceToSignOut: string;
  readonly unnamedDevice: string;
  readonly cancel: string;

  // Profiles and settings.
  readonly whosWatching: string;
  readonly kidsLockReminder: string;
  readonly switchProfile: string;
  readonly signOut: string;
  readonly signOutQuestion: string;
  readonly kidsBadge: string;
  readonly browsingAsGuest: string;

  // Page states and failures.
  readonly loadError: string;
  readonly ok: string;
  readonly serverTooSlow: string;
  readonly noConnection: string;
  readonly somethingWentWrong: string;
  /**
   * Lower case and without a full stop in English, unlike the sentences around it, so it fits
   * inside another one: somethingWentWrongWith would give "Something went wrong (no response)."
   */
  readonly noResponse: string;

  // Home, browse and details.
  readonly play: string;
  readonly moreInfo: string;
  readonly homeEmpty: string;
  readonly badgeNew: string;
  readonly seeAll: string;
  /**
   * Kept apart from `live` and liveNow, though the English words are nearly the same ("LIVE",
   * "LIVE", "Live"), so each place can be translated on its own.
   */
  readonly badgeLive: string;
  readonly categoryEmpty: string;
  readonly myList: string;
  readonly inMyList: string;
  readonly trailer: string;
  readonly unlock: string;
  readonly buyOrRent: string;
  readonly subscribeToWatch: string;
  readonly resume: string;
  readonly castAndCrew: string;
  readonly moreLikeThis: string;
  readonly episodes: string;
  readonly chapters: string;
  readonly lyrics: string;
  readonly liveRadio: string;
  readonly previous: string;
  readonly next: string;
  /**
   * The 15 seconds are part of the text, not a parameter. A different jump length needs a new
   * wording here, and the same goes for forward30, back10 and forward10.
   */
  readonly back15: string;
  readonly forward30: string;
  readonly repeat: string;
  readonly shuffle: string;
  readonly speed: string;
  readonly upNext: string;
  readonly noProgrammeInfo: string;

  // Search.
  readonly topResult: string;
  readonly keepTyping: string;
  readonly searchHintKeyboard: string;
  /**
   * Mentions pressing the mic, so it suits only a screen that offers voice input;
   * searchHintKeyboard speaks of the keyboard alone.
   */
  readonly searchHintVoice: string;
  readonly voiceNotCaught: string;
  readonly recentSearches: string;
  readonly clearRecentSearches: string;
  readonly searchPlaceholder: string;
  readonly listening: string;
  readonly groupVideos: string;
  readonly groupSeries: string;
  readonly groupChannels: string;
  readonly groupStations: string;
  /**
   * English says "Songs" here but "Tracks" for the separate `tracks` text, so changing one does
   * not change the other.
   */
  readonly groupTracks: string;
  readonly groupAlbums: string;
  readonly groupArtists: string;
  readonly groupPlaylists: string;
  readonly groupPodcasts: string;
  readonly groupPodcastEpisodes: string;
  readonly groupAudiobooks: string;

  // Playback.
  readonly noTrailer: string;
  readonly formatNotPlayable: string;
  /**
   * Separate from formatNotPlayable because the advice differs: listen in the phone app rather
   * than watch there.
   */
  readonly audioFormatNotPlayable: string;
  readonly openingYoutube: string;
  readonly installYoutube: string;
  readonly pause: string;
  readonly back10: string;
  readonly forward10: string;
  readonly subtitles: string;
  readonly audio: string;
  readonly quality: string;
  readonly sizeSmall: string;
  readonly sizeMedium: string;
  readonly sizeLarge: string;
  readonly skipIntro: string;
  readonly nextEpisode: string;
  readonly watchCredits: string;
  readonly videoUnavailable: string;
  readonly previewEnded: string;
  readonly qualityAuto: string;
  /**
   * Has its own entry instead of a general "off", so a language whose adjectives agree with the
   * noun can choose the right form.
   */
  readonly subtitlesOff: string;
  readonly subtitleSize: string;
  readonly locked: string;
  readonly tracks: string;
  readonly signInToSaveToList: string;
  readonly seek: string;

  // Live TV.
  readonly noLiveChannels: string;
  readonly live: string;
  readonly liveNow: string;

  // Paid content.
  readonly includedWithSubscription: string;
  readonly buyOrRentToWatch: string;
  readonly watchEverything: string;
  readonly choosePlan: string;
  readonly signInToUnlock: string;
  readonly notNow: string;
  readonly oneMoment: string;
  readonly payOnPhone: string;
  readonly payElsewhere: string;
  readonly subscription: string;
  readonly noSubscription: string;
  readonly seePlans: string;
  /**
   * Worded as a second choice, so it needs another way to pay before it; payOnPhone stands alone.
   */
  readonly orPayOnPhone: string;
  /**
   * The variant without a name. scanSameAccountAs says which account to use, so it needs one to
   * show.
   */
  readonly sameAccountAsTv: string;
  readonly unlocksWhenPaid: string;
  readonly unlocked: string;
  readonly allSet: string;
  /**
   * Goes directly between a number of coins and whatever follows it. The spaces at both ends
   * belong to the text; trimming it would glue the parts together.
   */
  readonly coinsSeparator: string;
  /** On a kids profile, in place of what would unlock the title. */
  readonly needsGrownUp: string;
  /**
   * States only that the title is unavailable, while needsGrownUp says that someone else can
   * unlock it.
   */
  readonly notOnThisProfile: string;
  readonly back: string;
}

/** English plural rule: exactly 1 takes the singular, every other count the plural. */
export function plural(n: number, one: string, other: string): string {
  // Both texts arrive complete, number included; this only picks one. A count of 0 therefore gives
  // "0 seasons". A language with more than two plural forms cannot use this helper and has to
  // choose inside its own table.
  return n === 1 ? one : other;
}

/**
 * The type annotation makes a missing member, and also an unknown one, a type error. The
 * operations work from their arguments alone and never use `this`, so they can be passed around
 * separately. Values are inserted as plain text without escaping.
 */
export const AppLocalizationsEn: AppLocalizations = {
  localeName: 'en',

  // Not converted to hours: 95 gives "95 min". The abbreviation is the same for one and many, so
  // plural is not needed.
  minutes: (n) => `${n} min`,
  seasonLabel: (n) => `Season ${n}`,
  episodeLabel: (n, title) => `E${n} · ${title}`,
  // The singular text is fixed, because it is picked for exactly 1; only the plural one carries
  // the number.
  seasonsCount: (n) => plural(n, '1 season', `${n} seasons`),
  playEpisode: (season, episode) => `Play S${season} E${episode}`,
  resumeEpisode: (season, episode) => `Resume S${season} E${episode}`,
  dramaEpisodesCount: (n) => plural(n, '1 episode', `${n} episodes`),
  dramaEpisode: (n) => `Episode ${n}`,
  nextEpisodeIn: (seconds) => `Next episode in ${seconds}`,
  speedValue: (value) => `${value}×`,
  channelUnavailable: (name) => `${name} can't be watched right now.`,
  // Curly quotes mark the query, so a straight quote typed by the viewer is not mistaken for its
  // end.
  noResults: (query) => `Nothing found for “${query}”`,
  exitTitle: (appName) => `Exit ${appName}?`,
  signInTitle: (appName) => `Sign in to ${appName}`,
  scanSameAccountAs: (account) => `Sign in as ${account}, like this TV.`,
  signedInAs: (account) => `Signed in as ${account}`,
  watchingAs: (profile) => `Watching as ${profile}`,
  profileLocked: (profile) => `${profile}, locked with a PIN`,
  enterPin: (profile) => `Enter the PIN for ${profile}`,
  yourPlan: (plan) => `Your plan: ${plan}`,
  unlockTitle: (title) => `Unlock ${title}`,
  unlockWithCoins: (coins) => `Unlock for ${coins} coins`,
  lockedCoins: (coins) => `Unlock it for ${coins} coins.`,
  coinBalance: (coins) => `You have ${coins} coins.`,
  unlockReasonBuy: (price) => `Buy it for ${price}. Yours to keep.`,
  // Hours are shown as given and not turned into days: 48 reads "for 48 hours".
  unlockReasonRent: (price, hours) => `Rent it for ${price}: watch as often as you like for ${hours} hours.`,
  trailerTitle: (title) => `${title} — Trailer`,
  // With 65 seconds left, the division gives 1 minute and the remainder 5, padded to "05", so the
  // text ends in "1:05". Minutes do not roll over into hours: 3600 shows as "60:00". It relies on
  // whole seconds from zero up, since 12.5 would print as "0:12.5".
  adPosition: (ad, count, secondsLeft) =>
    `Ad ${ad} of ${count} · ${Math.floor(secondsLeft / 60)}:${String(secondsLeft % 60).padStart(2, '0')}`,
  // The detail stands in brackets before the full stop, so it should be a short phrase without
  // punctuation of its own at the end.
  somethingWentWrongWith: (detail) => `Something went wrong (${detail}).`,

  wrongPin: 'Wrong PIN. Try again.',
  enterPinHint: 'Use the number keys on the remote or the pad below.',
  keyboardDone: 'Next',
  keyboardSpace: 'Space',
  keyboardSymbols: 'Symbols',
  keyboardLetters: 'Letters',
  keyboardShift: 'Shift',
  keyboardClear: 'Clear',
  voiceSearch: 'Voice search',
  delete: 'Delete',
  keyboardSymbolsKey: '?123',
  keyboardLettersKey: 'abc',
  keyboardDotCom: '.com',

  connecting: 'Connecting…',
  offline: "Can't reach the server. Check the TV's internet connection.",
  tryAgain: 'Try again',

  tabSearch: 'Search',
  tabHome: 'Home',
  tabMovies: 'Movies',
  tabSeries: 'Series',
  tabLiveTv: 'Live TV',
  tabMusic: 'Music',
  tabRadio: 'Radio',
  tabPodcasts: 'Podcasts',
  tabAudiobooks: 'Audiobooks',
  tabSettings: 'Settings',
  tabNowPlaying: 'Now playing',
  stay: 'Stay',
  exit: 'Exit',

  scanQrOrGoTo: 'Scan the QR code with your phone camera, or go to',
  andEnterThisCode: 'and enter this code',
  waitingToConnect: 'Waiting for you to connect…',
  getNewCode: 'Get a new code',
  signInWithEmail: 'Sign in with email',
  browseFirst: 'Browse first',
  codeExpired: 'This code has expired.',
  signInDeclined: 'The sign-in was declined on your phone.',
  email: 'Email',
  password: 'Password',
  signIn: 'Sign in',
  tooManyDevices: 'Too many devices',
  pickDeviceToSignOut: 'Pick one to sign out, so this TV can sign in.',
  unnamedDevice: 'Device',
  cancel: 'Cancel',

  whosWatching: "Who's watching?",
  kidsLockReminder: "Leaving the kids profile needs a grown-up's PIN.",
  switchProfile: 'Switch profile',
  signOut: 'Sign out',
  signOutQuestion: 'Sign out of this TV?',
  kidsBadge: 'Kids',
  browsingAsGuest: "You're browsing without an account.",

  loadError: "Couldn't load this page. Check the connection and try again.",
  ok: 'OK',
  serverTooSlow: 'The server is taking too long. Please try again.',
  noConnection: 'No connection. Check your internet and try again.',
  somethingWentWrong: 'Something went wrong.',
  noResponse: 'no response',

  play: 'Play',
  moreInfo: 'More info',
  homeEmpty: 'Nothing here yet. Add content and home rows in the admin panel.',
  badgeNew: 'New',
  seeAll: 'See all',
  badgeLive: 'LIVE',
  categoryEmpty: 'Nothing in this category yet.',
  myList: 'My list',
  inMyList: 'In my list',
  trailer: 'Trailer',
  unlock: 'Unlock',
  buyOrRent: 'Buy or rent',
  subscribeToWatch: 'Subscribe to watch',
  resume: 'Resume',
  castAndCrew: 'Cast & crew',
  moreLikeThis: 'More like this',
  episodes: 'Episodes',
  chapters: 'Chapters',
  lyrics: 'Lyrics',
  liveRadio: 'Live radio',
  previous: 'Previous',
  next: 'Next',
  back15: 'Back 15 seconds',
  forward30: 'Forward 30 seconds',
  repeat: 'Repeat',
  shuffle: 'Shuffle',
  speed: 'Speed',
  upNext: 'Up next',
  noProgrammeInfo: 'No programme information',

  topResult: 'Top result',
  keepTyping: 'Keep typing…',
  searchHintKeyboard: 'Type a few letters with the keyboard.',
  searchHintVoice: "Type with the keyboard, or press the mic and say what you're looking for.",
  voiceNotCaught: "Didn't catch that. Try again, or type it.",
  recentSearches: 'Recent searches',
  clearRecentSearches: 'Clear',
  searchPlaceholder: 'Search movies, shows, music and more',
  listening: 'Listening…',
  groupVideos: 'Movies & videos',
  groupSeries: 'Series',
  groupChannels: 'Live channels',
  groupStations: 'Radio stations',
  groupTracks: 'Songs',
  groupAlbums: 'Albums',
  groupArtists: 'Artists',
  groupPlaylists: 'Playlists',
  groupPodcasts: 'Podcasts',
  groupPodcastEpisodes: 'Podcast episodes',
  groupAudiobooks: 'Audiobooks',

  noTrailer: "There's no trailer for this title.",
  formatNotPlayable: "This video's format can't be played on TV. Watch it in the phone app.",
  audioFormatNotPlayable: "This audio's format can't be played on this TV. Listen in the phone app.",
  openingYoutube: 'Opening in the YouTube app…',
  installYoutube: 'Install the YouTube app on this TV to watch this, or watch it in the phone app.',
  pause: 'Pause',
  back10: 'Back 10 seconds',
  forward10: 'Forward 10 seconds',
  subtitles: 'Subtitles',
  audio: 'Audio',
  quality: 'Quality',
  sizeSmall: 'Small',
  sizeMedium: 'Medium',
  sizeLarge: 'Large',
  skipIntro: 'Skip intro',
  nextEpisode: 'Next episode',
  watchCredits: 'Watch credits',
  videoUnavailable: "This video can't be played right now.",
  previewEnded:
    "That's the end of the preview. Subscribe or unlock it in the phone app or on the website to watch the rest.",
  qualityAuto: 'Auto',
  subtitlesOff: 'Off',
  subtitleSize: 'Subtitle size',
  locked: 'Locked',
  tracks: 'Tracks',
  signInToSaveToList: 'Sign in to save items to your list.',
  seek: 'Seek',

  noLiveChannels: 'No live channels yet.',
  live: 'LIVE',
  liveNow: 'Live',

  includedWithSubscription: 'Included with a subscription.',
  buyOrRentToWatch: 'Buy or rent it to watch.',
  watchEverything: 'Watch everything, cancel any time.',
  choosePlan: 'Choose a plan',
  signInToUnlock: 'Sign in to unlock it.',
  notNow: 'Not now',
  oneMoment: 'One moment…',
  payOnPhone: 'Pay on your phone: scan the code.',
  payElsewhere: 'Subscribe or buy it on our website or in the phone app, then come back: it unlocks here too.',
  subscription: 'Subscription',
  noSubscription: 'No subscription',
  seePlans: 'See plans',
  orPayOnPhone: 'Or pay on your phone',
  sameAccountAsTv: 'Sign in with the same account as this TV.',
  unlocksWhenPaid: 'It unlocks here as soon as you’ve paid.',
  unlocked: 'It’s unlocked. Enjoy!',
  allSet: 'You’re all set',
  coinsSeparator: ' coins · ',
  needsGrownUp: 'A grown-up needs to unlock this title.',
  notOnThisProfile: 'This title isn’t available on this profile.',
  back: 'Back',
};
