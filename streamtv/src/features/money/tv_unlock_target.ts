import type { Access } from 'streamcore/catalog/models';
import type { UnlockInfo } from 'streamcore/money/models';
import type { TvContext } from '../../core/router/tv_context';

/** What the unlock page is asked to unlock: an item, or (without type or id) a plan. */
export interface TvUnlockTarget {
  readonly type?: string;
  readonly id?: number;
  readonly title?: string;
  /** "subscription", "ppv", "coins" or another kind. */
  readonly access: string;
  readonly coinPrice?: number;
  readonly ppvPrice?: string;
  /** Below 1, or none, means a purchase. */
  readonly rentHours?: number;
}

export const TvUnlockTarget = {
  plan: { access: 'subscription' } as TvUnlockTarget,

  /** From the service's refusal to play a locked item. */
  fromUnlock(info: UnlockInfo, title: string): TvUnlockTarget {
    return {
      type: info.type,
      id: info.id,
      title,
      access: info.access,
      coinPrice: info.coinPrice,
      ppvPrice: info.ppvPrice,
      rentHours: info.rentHours,
    };
  },

  /** A locked video from its access record. */
  fromAccess(id: number, title: string, access: Access): TvUnlockTarget {
    return {
      type: 'video',
      id,
      title,
      access: access.type,
      coinPrice: access.coinPrice,
      ppvPrice: access.ppvPrice,
      rentHours: access.rentHours,
    };
  },

  /** The route's extra when it is a target; the plan target for anything else. */
  fromExtra(extra: unknown): TvUnlockTarget {
    if (typeof extra !== 'object' || extra === null) return TvUnlockTarget.plan;
    return typeof (extra as Partial<TvUnlockTarget>).access === 'string'
      ? (extra as TvUnlockTarget)
      : TvUnlockTarget.plan;
  },

  isPlan(target: TvUnlockTarget): boolean {
    return target.type === undefined || target.id === undefined;
  },

  /** Opens the unlock page for a target; true when it reports the item unlocked. */
  async open(ctx: TvContext, target: TvUnlockTarget): Promise<boolean> {
    return (await ctx.router.push<boolean>('/unlock', target)) === true;
  },
};
