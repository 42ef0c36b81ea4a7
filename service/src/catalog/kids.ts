import { ApiError } from '../http/api_error.js';

/** Kids profiles are not shown, nor given, titles rated this age or older. */
export const KIDS_AGE_LIMIT = 16;

export function tooOldForKids(...ratings: (string | null | undefined)[]): boolean {
  return ratings.some((rating) => typeof rating === 'string' && Number(rating) >= KIDS_AGE_LIMIT);
}

/** Refuses a title to a kids profile, even when it is asked for by its id. */
export function refuseForKids(kids: boolean, ...ratings: (string | null | undefined)[]): void {
  if (kids && tooOldForKids(...ratings)) {
    throw new ApiError(403, 'age_restricted', 'This title is not available on a kids profile.');
  }
}

/** Spending and buying need a grown-up's profile. */
export function refusePurchaseForKids(kids: boolean): void {
  if (kids) {
    throw new ApiError(403, 'kids_profile', "Purchases aren't available on a kids profile. Switch to another profile.");
  }
}
