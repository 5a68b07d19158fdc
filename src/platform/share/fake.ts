import type { Share, ShareOutcome, ShareRequest } from '@/platform/share/types';

/** A share sheet for tests: records each request and answers with `outcome`, or rejects with `failWith`. */
export interface FakeShare extends Share {
  readonly requests: readonly ShareRequest[];
  outcome: ShareOutcome;
  failWith: Error | undefined;
}

export function createFakeShare(): FakeShare {
  const requests: ShareRequest[] = [];
  const fake: FakeShare = {
    requests,
    outcome: 'shared',
    failWith: undefined,
    share: async (request) => {
      requests.push(request);
      if (fake.failWith) throw fake.failWith;
      return { outcome: fake.outcome };
    },
  };
  return fake;
}
