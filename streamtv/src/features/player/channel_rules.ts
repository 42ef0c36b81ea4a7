// What the remote does on a live channel in the player, as plain functions over the
// lineup (the loaded programme guide, numbered from 1 in its order).

import { type TvGuide } from 'streamcore/catalog/guide';
import type { Channel } from 'streamcore/catalog/models';
import type { PlayItem } from 'streamcore/player/play_item';
import { TvKeys, type TvKeyEvent } from '../../core/focus/tv_keys';

/** A typed number keeps its last four digits. */
const MAX_DIGITS = 4;
/** A zap this close to the end of the loaded lineup asks for the next page of channels. */
const LOAD_MORE_WITHIN = 5;

export function isChannel(item: PlayItem): boolean {
  return item.type === 'channel';
}

/** The position shown or zapped from: the pending channel, else the item's place in the lineup, else −1. */
export function lineupIndex(lineup: TvGuide | undefined, item: PlayItem, pending: number | undefined): number {
  if (pending !== undefined) return pending;
  return lineup?.channels.findIndex((c) => c.id === item.id) ?? -1;
}

/** The index `direction` channels on from `current` in a lineup of `length`, wrapping round at both ends. */
export function zapTarget(current: number, direction: 1 | -1, length: number): number {
  return (((current + direction) % length) + length) % length;
}

export function nearLineupEnd(index: number, length: number): boolean {
  return length - index <= LOAD_MORE_WITHIN;
}

/** The digits typed so far followed by `digit`, kept to the last four. */
export function appendDigit(digits: string, digit: number): string {
  return `${digits}${digit}`.slice(-MAX_DIGITS);
}

/** The lineup index a typed number dials, or none when no channel has that number. */
export function dialedIndex(digits: string, length: number): number | undefined {
  const n = /^\d+$/.test(digits) ? Number.parseInt(digits, 10) : 0;
  return n >= 1 && n <= length ? n - 1 : undefined;
}

export type ChannelKey = { readonly zap: 1 | -1 } | { readonly digit: number };

/**
 * What a key does on a channel before the player's ordinary keys: the channel keys
 * zap, digits type a number, and up and down zap when `arrowsZap` (no controls up
 * and the focus on the picture, or an error on screen).
 */
export function channelKey(event: TvKeyEvent, arrowsZap: boolean): ChannelKey | undefined {
  const key = TvKeys.logical(event);
  if (key === 'channelUp' || (arrowsZap && key === 'up')) return { zap: 1 };
  if (key === 'channelDown' || (arrowsZap && key === 'down')) return { zap: -1 };
  const digit = TvKeys.digit(event);
  return digit === null ? undefined : { digit };
}

export interface BannerContent {
  /** Shown large; empty when the channel has no place in the lineup. */
  readonly number: string;
  /** None while a number is typed. */
  readonly name: string | undefined;
  /** The channel whose programmes are shown; none while typing or when the lineup does not know it. */
  readonly channel: Channel | undefined;
}

/** The channel banner: the typed number, or the number and name of the pending or playing channel. */
export function bannerContent(
  lineup: TvGuide | undefined,
  item: PlayItem,
  pending: number | undefined,
  digits: string,
): BannerContent {
  if (digits !== '') return { number: digits, name: undefined, channel: undefined };
  const index = lineupIndex(lineup, item, pending);
  const channel = index >= 0 ? lineup?.channels[index] : undefined;
  return { number: index >= 0 ? String(index + 1) : '', name: channel?.name ?? item.title, channel };
}
