/*
 * Pins the two rules on the server address: which address an enrolment starts from, and which
 * addresses stop a release build. Both functions take their inputs as arguments here, so no build
 * environment is needed.
 */
import { describe, expect, it } from 'vitest';
import { defaultEnrolServerUrl, releaseServerUrlProblem } from './server_url';

describe('the built-in server address', () => {
  it("is the build's, else the page's own origin", () => {
    expect(defaultEnrolServerUrl('http://127.0.0.1:8787', '')).toBe('http://127.0.0.1:8787');
    expect(defaultEnrolServerUrl('http://127.0.0.1:8787', 'https://api.tillora.in')).toBe(
      'https://api.tillora.in',
    );
  });

  it.each([
    ['development', undefined, false],
    ['production', '', false],
    ['release', 'https://api.tillora.in', false],
    ['release', undefined, true],
    ['release', '', true],
    ['release', 'http://api.tillora.in', true],
    ['release', 'https://', true],
  ])('a %s build with %j fails: %s', (mode, url, fails) => {
    // Only null or not null is compared, so the message's wording may change freely.
    expect(releaseServerUrlProblem(mode, url) !== null).toBe(fails);
  });
});
