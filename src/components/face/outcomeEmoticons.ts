// The outcome emoticons are 42 KB of base64 text: they load with the liveness screen, through
// import(), rather than with the class list whose chunk carries that screen.

export interface OutcomeEmoticons {
  success: string;
  failure: string;
}

let loaded: OutcomeEmoticons | undefined;
let loading: Promise<OutcomeEmoticons> | undefined;

/** Loads the emoticons once; after a failed load the next call tries again. */
export function loadOutcomeEmoticons(): Promise<OutcomeEmoticons> {
  loading ??= import('./emoticons').then(
    ({ successBase64, errorBase64 }) => (loaded = { success: successBase64, failure: errorBase64 }),
    (failure: unknown) => {
      loading = undefined;
      throw failure;
    },
  );
  return loading;
}

/**
 * The emoticons as a liveness run reads them, at its outcome: empty (no picture) until they have
 * loaded, which the screen starts as it shows, seconds before any outcome.
 */
export const outcomeEmoticons: OutcomeEmoticons = {
  get success() {
    return loaded?.success ?? '';
  },
  get failure() {
    return loaded?.failure ?? '';
  },
};
