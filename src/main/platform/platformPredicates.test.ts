/*
 * Compares, for each platform identifier, the full list of predicates that answer true with the
 * expected names, so a predicate that wrongly says yes fails the test just as one that wrongly
 * says no.
 */
import {
  isLinux,
  isMac,
  isWindows,
  supportsNativeLoginItems,
  supportsTrayActivationEvents,
  supportsTrayBounds,
  supportsTrayTitle,
  supportsUnlockScreenEvent,
} from './platformPredicates';

describe('the platform predicates', () => {
  // The order of these keys counts: Object.entries keeps it and toEqual compares arrays by
  // position, so each trueFor list has to name its predicates in this order.
  const predicates = {
    isLinux,
    isMac,
    isWindows,
    supportsTrayActivationEvents,
    supportsTrayTitle,
    supportsTrayBounds,
    supportsNativeLoginItems,
    supportsUnlockScreenEvent,
  };
  it.each([
    {
      platform: 'darwin',
      trueFor: [
        'isMac',
        'supportsTrayActivationEvents',
        'supportsTrayTitle',
        'supportsTrayBounds',
        'supportsNativeLoginItems',
        'supportsUnlockScreenEvent',
      ],
    },
    {
      platform: 'win32',
      trueFor: [
        'isWindows',
        'supportsTrayActivationEvents',
        'supportsTrayBounds',
        'supportsNativeLoginItems',
        'supportsUnlockScreenEvent',
      ],
    },
    { platform: 'linux', trueFor: ['isLinux'] },
  ])('on $platform', ({ platform, trueFor }) => {
    const answers = Object.entries(predicates)
      .filter(([, predicate]) => predicate(platform))
      .map(([name]) => name);
    expect(answers).toEqual(trueFor);
  });
});
