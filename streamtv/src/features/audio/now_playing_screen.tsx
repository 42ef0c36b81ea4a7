/*
 * Draws the player for the current audio entry and turns remote keys, buttons and menus into calls
 * on the audio controller. Data flows one way: the controller's store gives a snapshot, the rules
 * module derives kind, overline and buttons from it, and the components draw the result. Commands
 * go back to the controller, and the screen changes when its stores do. Key events bubble, so the
 * focused seek bar handles its arrows before the screen's handler sees what is left.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import {
  type AudioController,
  type AudioSnapshot,
  audioBufferedProvider,
  audioControllerProvider,
  audioDurationProvider,
  audioPlayerStateProvider,
  audioPositionProvider,
  audioStreamTitleProvider,
} from 'streamcore/player/audio/audio_controller';
import { type LyricLine, tvLyricsProvider } from 'streamcore/player/lyrics';
import type { PlayItem } from 'streamcore/player/play_item';
import { useContainer, useEntry, useRead, useStore } from '../../core/container/container_scope';
import { TvFocusNode } from '../../core/focus/tv_focus_node';
import { TvKeys, horizontalStep, textDirectionOf } from '../../core/focus/tv_keys';
import { TvRoundButton } from '../../core/focus/tv_round_button';
import { TvImage } from '../../core/images/tv_image';
import { useTvRouter } from '../../core/router/tv_router';
import { showTvChoice } from '../../core/widgets/tv_dialog';
import { TvIcon, type TvIconName } from '../../core/widgets/tv_icons';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n';
import { SeekBar } from '../player/player_widgets';
import { formatClock } from '../player/seek_accelerator';
import {
  type ButtonSpec,
  SPEEDS,
  type TvAudioKind,
  audioKindOf,
  buttonsFor,
  overlineOf,
  preselectedSpeed,
  queueTitleOf,
  speedLabel,
} from './now_playing_rules';
import { TvAudioBackdrop } from './tv_audio_backdrop';
import { TvLyricsPanel } from './tv_lyrics_panel';
import { STATION_NOW_REFRESH_MS, tvStationNowProvider } from './tv_station_now';
import './tv_audio.css';

/** Seconds moved by the remote's fast-forward and rewind keys, and by the seek bar's arrows. */
const KEY_SEEK_SECONDS = 10;

/** The full-screen player of the audio queue ("/listen"); it closes itself once the queue is cleared. */
export function NowPlayingScreen() {
  const audio = useRead(audioControllerProvider);
  const snapshot = useStore(audio.store);
  const router = useTvRouter();
  // Limits the screen to one automatic exit, however often the effect runs while no item is
  // present.
  const leftWhenEmpty = useRef(false);
  const item = snapshot.item;

  useEffect(() => {
    if (item !== undefined || leftWhenEmpty.current) return;
    leftWhenEmpty.current = true;
    // The pop waits for the next frame, and `canPop` is read only then. If an item arrives or the
    // screen unmounts first, the cleanup cancels it.
    const frame = requestAnimationFrame(() => {
      if (router.canPop) router.pop();
    });
    return () => cancelAnimationFrame(frame);
  }, [item, router]);

  if (item === undefined) return <div className="tv-now-playing is-empty" />;
  // Only tracks go through the component that looks up lyrics. Moving between a track and another
  // type also swaps the component, so the body remounts: the lyrics choice resets and play/pause
  // takes focus again.
  return item.type === 'track' ? (
    <TrackNowPlaying audio={audio} snapshot={snapshot} item={item} />
  ) : (
    <NowPlayingBody audio={audio} snapshot={snapshot} item={item} lyrics={[]} />
  );
}

/** A track's lyrics, while they load or when they fail, count as none. */
function TrackNowPlaying(props: { audio: AudioController; snapshot: AudioSnapshot; item: PlayItem }) {
  // The hook cannot be called conditionally, which is why this lookup has a component of its own.
  const lyrics = useEntry(tvLyricsProvider(props.item.id)).data ?? [];
  return <NowPlayingBody {...props} lyrics={lyrics} />;
}

function NowPlayingBody({
  audio,
  snapshot,
  item,
  lyrics,
}: {
  audio: AudioController;
  snapshot: AudioSnapshot;
  item: PlayItem;
  lyrics: readonly LyricLine[];
}) {
  const texts = useL10n();
  // Holds the viewer's wish, not what is on screen. It survives a move from track to track, so
  // lyrics come back by themselves after a track that has none.
  const [lyricsShown, setLyricsShown] = useState(false);
  // The lazy initializer creates one node per mount; a new node on each render would lose its tie
  // to the button and rerun the focus effect.
  const [playPauseFocus] = useState(() => new TvFocusNode('play/pause'));
  const kind = audioKindOf(item);
  // Lyrics that are wanted but absent leave the artwork visible and the lyrics button inactive.
  const showLyrics = lyricsShown && lyrics.length > 0;

  // Puts the remote's focus on play/pause when the screen opens. `buttonsFor` includes that button
  // for all three kinds, so the node has a button to focus.
  useEffect(() => {
    playPauseFocus.requestFocus();
  }, [playPauseFocus]);

  const onKey = (event: KeyboardEvent) => {
    // A key this screen does not use is left untouched and bubbles on to the handlers outside.
    if (handleNowPlayingKey(audio, snapshot, kind, event.nativeEvent)) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  // Both fade wrappers stay in place so that `data-shown` can switch between them. The artwork
  // remains mounted, while the lyrics panel exists only while it is shown.
  return (
    <div className="tv-now-playing" onKeyDown={onKey}>
      <TvAudioBackdrop artwork={item.artwork} dim={0.55} />
      <div className="tv-now-playing-row">
        <div className={showLyrics ? 'tv-now-playing-left is-lyrics' : 'tv-now-playing-left'}>
          <div className="tv-now-playing-fade" data-shown={!showLyrics}>
            <Artwork item={item} kind={kind} />
          </div>
          <div className="tv-now-playing-fade" data-shown={showLyrics}>
            {showLyrics && <TvLyricsPanel lines={lyrics} />}
          </div>
        </div>
        <Info
          audio={audio}
          snapshot={snapshot}
          item={item}
          kind={kind}
          texts={texts}
          playPauseFocus={playPauseFocus}
          buttons={buttonsFor(kind, snapshot, lyrics.length > 0, showLyrics)}
          onLyrics={() => setLyricsShown((shown) => !shown)}
        />
      </div>
    </div>
  );
}

/** The remote's media keys on this screen; true when the key was this screen's. */
export function handleNowPlayingKey(
  audio: AudioController,
  snapshot: AudioSnapshot,
  kind: TvAudioKind,
  event: globalThis.KeyboardEvent,
): boolean {
  const key = TvKeys.logical(event);
  // Holding a key sends repeats. Most cases act on the first event only but still return true for
  // repeats, so a held key neither toggles again nor reaches outer handlers.
  const down = !event.repeat;
  const radio = kind === 'radio';
  switch (key) {
    case 'playPause':
      if (down) void audio.toggle();
      return true;
    case 'play':
      // The controller call is a toggle, so it must be skipped while already playing, or the play
      // key would pause. The key still counts as handled.
      if (down && !snapshot.playing) void audio.toggle();
      return true;
    case 'pause':
      if (down) void audio.pause();
      return true;
    case 'next':
    case 'previous':
      // Radio offers no previous or next and no seeking, so these keys are reported as not
      // handled.
      if (radio) return false;
      if (down) void (key === 'next' ? audio.next() : audio.previous());
      return true;
    case 'stop':
      if (down) void audio.close();
      return true;
    case 'fastForward':
    case 'rewind':
      if (radio) return false;
      // Repeats are deliberately let through here: each event of a held key moves another 10
      // seconds.
      void audio.skipBy(key === 'fastForward' ? KEY_SEEK_SECONDS : -KEY_SEEK_SECONDS);
      return true;
    default:
      return false;
  }
}

function Artwork({ item, kind }: { item: PlayItem; kind: TvAudioKind }) {
  // Radio pictures are fitted whole, as `contain` does not crop; other artwork fills the square.
  return (
    <div className="tv-now-playing-art">
      <TvImage
        url={item.artwork}
        width={260}
        fit={kind === 'radio' ? 'contain' : 'cover'}
        placeholderIcon={kind === 'radio' ? 'radio' : 'musicNote'}
        style={{ width: '100%', height: '100%' }}
      />
    </div>
  );
}

function Info({
  audio,
  snapshot,
  item,
  kind,
  texts,
  playPauseFocus,
  buttons,
  onLyrics,
}: {
  audio: AudioController;
  snapshot: AudioSnapshot;
  item: PlayItem;
  kind: TvAudioKind;
  texts: AppLocalizations;
  playPauseFocus: TvFocusNode;
  buttons: ButtonSpec[];
  onLyrics: () => void;
}) {
  // The index is zero-based and `overlineOf` adds one: index 2 in a queue of 12 reads "3 / 12".
  const overline = overlineOf(kind, item, snapshot.index, snapshot.queue.length);
  // The rule returns a key of the text table, such as `chapters`, and the same text labels the
  // button and heads the menu.
  const queueTitle = texts[queueTitleOf(kind, item)];
  // Holds an entry for every button id, shown or not; `buttons` decides which appear and in what
  // order. The Record type makes a new id without an entry here a compile error.
  const actions: Record<ButtonSpec['id'], { icon: TvIconName; label: string; run: () => void }> = {
    speed: { icon: 'speed', label: texts.speed, run: () => void speedMenu(audio, snapshot.speed, texts) },
    back15: { icon: 'replay15', label: texts.back15, run: () => void audio.skipBy(-15) },
    previous: { icon: 'skipPrevious', label: texts.previous, run: () => void audio.previous() },
    playPause: {
      icon: snapshot.playing ? 'pause' : 'play',
      label: snapshot.playing ? texts.pause : texts.play,
      run: () => void audio.toggle(),
    },
    next: { icon: 'skipNext', label: texts.next, run: () => void audio.next() },
    forward30: { icon: 'forward30', label: texts.forward30, run: () => void audio.skipBy(30) },
    queue: { icon: 'queueMusic', label: queueTitle, run: () => void queueMenu(audio, snapshot, kind, queueTitle) },
    shuffle: { icon: 'shuffle', label: texts.shuffle, run: () => void audio.toggleShuffle() },
    repeat: {
      icon: snapshot.loopMode === 'one' ? 'repeatOne' : 'repeat',
      label: texts.repeat,
      run: () => void audio.cycleRepeat(),
    },
    lyrics: { icon: 'lyrics', label: texts.lyrics, run: onLyrics },
  };
  // The speed line uses the same 0.001 tolerance as the speed button's active state, so both
  // appear together: at 1.25 the line reads "1.25×", at 1 it is absent.
  return (
    <div className="tv-now-playing-info">
      {overline !== undefined && (
        <div className="tv-now-playing-overline">{'live' in overline ? texts.liveRadio : overline.text}</div>
      )}
      <div className="tv-now-playing-title">{item.title}</div>
      {item.subtitle !== undefined && item.subtitle !== '' && (
        <div className="tv-now-playing-subtitle">{item.subtitle}</div>
      )}
      {kind === 'radio' && <OnAir item={item} />}
      {kind !== 'radio' && <AudioSeekBar audio={audio} />}
      <div className="tv-now-playing-buttons">
        {buttons.map(({ id, active }) => {
          const action = actions[id];
          return (
            <TvRoundButton
              key={id}
              icon={action.icon}
              semanticLabel={action.label}
              size={id === 'playPause' ? 64 : 48}
              active={active}
              focusNode={id === 'playPause' ? playPauseFocus : undefined}
              onSelect={action.run}
            />
          );
        })}
      </div>
      {kind === 'spoken' && Math.abs(snapshot.speed - 1) > 0.001 && (
        <div className="tv-now-playing-speed">{speedLabel(snapshot.speed)}</div>
      )}
    </div>
  );
}

/**
 * The stream's own title, else the station's title on air; nothing when neither is
 * known. While the stream waits for data (it dropped and is being opened again) it says so.
 */
function OnAir({ item }: { item: PlayItem }) {
  const texts = useL10n();
  const streamTitle = useStore(useRead(audioStreamTitleProvider));
  const { processing } = useStore(useRead(audioPlayerStateProvider));
  const stationTitle = useStationTitle(item);
  // Buffering wins over any known title. `useStationTitle` already turns null into undefined, so
  // one undefined check covers the case of no title.
  const title = processing === 'buffering' ? texts.connecting : (streamTitle ?? stationTitle);
  if (title === undefined) return null;
  return (
    <div className="tv-now-playing-on-air">
      <TvIcon name="equalizer" size={16} />
      <span>{title}</span>
    </div>
  );
}

function useStationTitle(item: PlayItem): string | undefined {
  const container = useContainer();
  // Live items of another type have no station id. They use −1 because the hooks below must run on
  // every render, and that id starts no timer and yields no title.
  const id = item.type === 'station' ? item.id : -1;
  const entry = tvStationNowProvider(id);
  const title = useEntry(entry).data;
  useEffect(() => {
    if (id < 0) return;
    // Invalidates the station's entry at a fixed interval. The entry is an effect dependency, so
    // the timer runs on across renders only while the provider returns the same entry for the same
    // id.
    const timer = setInterval(() => void container.invalidate(entry), STATION_NOW_REFRESH_MS);
    return () => clearInterval(timer);
  }, [container, entry, id]);
  return id < 0 ? undefined : (title ?? undefined);
}

function AudioSeekBar({ audio }: { audio: AudioController }) {
  // Position updates are subscribed to here rather than in the parent, so a tick redraws the bar
  // and clocks without redrawing the buttons on its account.
  const position = useStore(useRead(audioPositionProvider));
  const duration = useStore(useRead(audioDurationProvider));
  const buffered = useStore(useRead(audioBufferedProvider));
  const [focusNode] = useState(() => new TvFocusNode('audio seek bar'));
  const [focused, setFocused] = useState(false);
  const onKey = (event: KeyboardEvent) => {
    // The step depends on the text direction. A step of −1 goes back 10 seconds, and 0 means the
    // key was not a horizontal move, so it bubbles on.
    const step = horizontalStep(event.nativeEvent, textDirectionOf(event.currentTarget));
    if (step === 0) return;
    event.preventDefault();
    // Keeps a handled arrow from also reaching the screen's own key handler.
    event.stopPropagation();
    void audio.skipBy(step * KEY_SEEK_SECONDS);
  };
  // React's focus events bubble, so the wrapper learns when the bar inside gains or loses focus.
  // An unknown duration gives the bar 0 and leaves the right-hand clock blank.
  return (
    <div className="tv-now-playing-seek" onFocus={() => setFocused(true)} onBlur={() => setFocused(false)}>
      <SeekBar
        focusNode={focusNode}
        onKey={onKey}
        position={position}
        duration={duration ?? 0}
        buffered={buffered}
        seeking={false}
        focused={focused}
      />
      <div className="tv-now-playing-times">
        <span>{formatClock(position)}</span>
        <span className="tv-now-playing-duration">{duration === undefined ? '' : formatClock(duration)}</span>
      </div>
    </div>
  );
}

async function speedMenu(audio: AudioController, speed: number, texts: AppLocalizations): Promise<void> {
  const options = SPEEDS.map((value) => ({ value: value as number, label: speedLabel(value) }));
  // A speed that is not in the menu, such as 1.3, preselects normal speed. An undefined result
  // means nothing was chosen, and the speed stays as it is.
  const chosen = await showTvChoice(options, preselectedSpeed(speed), texts.speed);
  if (chosen !== undefined) await audio.setSpeed(chosen);
}

async function queueMenu(audio: AudioController, snapshot: AudioSnapshot, kind: TvAudioKind, title: string) {
  // Values are queue positions, so entries with equal titles stay distinct. Only music adds the
  // subtitle, and only when there is one.
  const options = snapshot.queue.map((entry, index) => ({
    value: index,
    label:
      kind === 'music' && entry.subtitle !== undefined && entry.subtitle !== ''
        ? `${entry.title} · ${entry.subtitle}`
        : entry.title,
  }));
  const chosen = await showTvChoice(options, snapshot.index, title);
  // Choosing the entry that was current when the menu opened does nothing, so it is not jumped to
  // again.
  if (chosen !== undefined && chosen !== snapshot.index) await audio.jumpTo(chosen);
}
