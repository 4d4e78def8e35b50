import { ApiError } from '../providers/common-service/http-transport';

/** A NavController stand-in for page tests: records every navigation and performs none. */
export function fakeNav() {
  return {
    navigateRoot: vi.fn(async (_url: unknown, _opts?: unknown) => true),
    navigateForward: vi.fn(async (_url: unknown, _opts?: unknown) => true),
    back: vi.fn(),
    pop: vi.fn(),
  };
}

/** A server call for a fake CommonServiceProvider: answers `answer`, or fails as offline when `fail` is set. */
export function serverReply(opts: { answer?: unknown; fail?: boolean }): (body: string) => Promise<unknown> {
  return async () => {
    if (opts.fail) throw new ApiError('offline');
    return opts.answer;
  };
}
