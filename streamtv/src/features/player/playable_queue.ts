import { tvSources, type EngineSupport, type PlayItem } from 'streamcore/player/play_item';

/**
 * The items of an audio queue that this television can play, in the queue's order, each
 * with only the streams its engine decodes, best first. An item left without a stream is
 * passed over; an empty answer means that nothing of the queue plays here (AAC music on
 * an engine without proprietary codecs).
 */
export function playableQueue(items: readonly PlayItem[], support: EngineSupport): PlayItem[] {
  return items.flatMap((item) => {
    const sources = tvSources(item, support);
    return sources.length > 0 ? [{ ...item, sources }] : [];
  });
}
