// Short dramas: series of short vertical episodes that are unlocked one by one.
// Typed as strictly as the catalogue records; unlike those, every element of a
// drama's episode list must be an object.

import { flag, requireInt, requireMap, requireMapList, strictOptInt, strictOptText } from '../utils/json';

export interface DramaCard {
  readonly id: number;
  readonly title: string;
  /** Portrait art, also used on every episode card. */
  readonly poster?: string;
  /** Wide art. */
  readonly banner?: string;
  readonly genre?: string;
  readonly episodesCount: number;
}

export const DramaCard = {
  fromJson(json: unknown): DramaCard {
    const m = requireMap(json, 'drama');
    return {
      id: requireInt(m.id),
      title: strictOptText(m.title, 'title') ?? '',
      poster: strictOptText(m.poster, 'poster'),
      banner: strictOptText(m.banner, 'banner'),
      genre: strictOptText(m.genre, 'genre'),
      episodesCount: strictOptInt(m.episodes_count, 'episodes_count') ?? 0,
    };
  },
};

export interface DramaEpisodeCard {
  readonly id: number;
  readonly number: number;
  readonly locked: boolean;
}

export const DramaEpisodeCard = {
  fromJson(json: unknown): DramaEpisodeCard {
    const m = requireMap(json, 'drama episode');
    return {
      id: requireInt(m.id),
      number: strictOptInt(m.number, 'number') ?? 0,
      locked: flag(m.locked),
    };
  },
};

export interface DramaDetail {
  readonly card: DramaCard;
  readonly episodes: readonly DramaEpisodeCard[];
  readonly synopsis?: string;
  readonly ageRating?: string;
  /** The episode to continue with. */
  readonly resumeEpisodeId?: number;
}

export const DramaDetail = {
  fromJson(json: unknown): DramaDetail {
    const m = requireMap(json, 'drama');
    return {
      card: DramaCard.fromJson(m),
      episodes: requireMapList(m.episodes, 'episodes').map(DramaEpisodeCard.fromJson),
      synopsis: strictOptText(m.synopsis, 'synopsis'),
      ageRating: strictOptText(m.age_rating, 'age_rating'),
      resumeEpisodeId: strictOptInt(m.resume_episode_id, 'resume_episode_id'),
    };
  },
};
