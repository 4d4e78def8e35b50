/*
 * Checks HttpTransport against a stubbed global fetch: what one send hands to fetch, and how the
 * outcome comes back as a reply or a rejection. Each test installs its own stub and removes it
 * after its assertions.
 */
import { HttpTransport } from './http-transport';

describe('HttpTransport', () => {
  it('sends the method, the address, the body and its media type, and hands back status and text', async () => {
    // A 201 rather than a plain 200 shows that the status is passed on as received; judging it is
    // left to readReply.
    const fetchFn = vi.fn(async () => new Response('{"a":1}', { status: 201 }));
    vi.stubGlobal('fetch', fetchFn);
    const reply = await new HttpTransport().send({
      method: 'POST',
      url: 'https://dealer.test/x?',
      body: '{"a":1}',
      contentType: 'text/plain;charset=UTF-8',
    });
    expect(reply).toEqual({ status: 201, text: '{"a":1}' });
    expect(fetchFn).toHaveBeenCalledWith('https://dealer.test/x?', {
      method: 'POST',
      body: '{"a":1}',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      cache: 'no-store',
    });
    vi.unstubAllGlobals();
  });

  it('a GET carries no body and no content type; a transport failure rejects', async () => {
    const fetchFn = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    vi.stubGlobal('fetch', fetchFn);
    await expect(new HttpTransport().send({ method: 'GET', url: 'https://dealer.test/y' })).rejects.toThrow(
      'Failed to fetch',
    );
    // Headers must be an empty object, because Content-Type is set only when the request names
    // one.
    expect(fetchFn).toHaveBeenCalledWith('https://dealer.test/y', {
      method: 'GET',
      body: undefined,
      headers: {},
      cache: 'no-store',
    });
    vi.unstubAllGlobals();
  });
});
