/*
 * Looks up the shared advertising state for the platform in the services context.
 */
import { type AdState, getAdState } from '@/ads/AdState';
import { usePlatform } from '@/kit/services';

/** The application's `AdState`. */
export function useAdState(): AdState {
  return getAdState(usePlatform());
}
