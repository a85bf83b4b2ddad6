import { keepsCodeForOfflineStart } from './offline-start';

describe('keepsCodeForOfflineStart', () => {
  it.each([
    ['a web build in a browser', { native: false, devMode: false, supported: true }, true],
    ['a phone build', { native: true, devMode: false, supported: true }, false],
    ['a development build', { native: false, devMode: true, supported: true }, false],
    [
      'a browser without service workers',
      { native: false, devMode: false, supported: false },
      false,
    ],
  ])('%s: %s', (_label, where, keeps) => {
    expect(keepsCodeForOfflineStart(where)).toBe(keeps);
  });
});
