/*
 * Drives send through a stubbed global fetch and checks both ends: the address, headers and body
 * that go out, and the success or failure callback that comes back. A test stubs fetch and
 * configures the transport first, then waits on sendAndWait. The sliced cases expect the same
 * outcomes as a whole reading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureTransport, send, type FailedRequest } from './transport.ts';

/**
 * An Error is thrown inside the async mock, so fetch rejects as it does when the network fails; a
 * Response resolves. A Response body can be read only once, so one call here serves one send.
 */
function answerWith(response: Response | Error) {
  const fetchMock = vi.fn(async () => {
    if (response instanceof Error) throw response;
    return response;
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * Resolves on failure as well as success, so a test tells them apart by kind being undefined or
 * set, and needs no catch.
 */
function sendAndWait(operation = 'searchStaffV2', text = "{'t_userID': 1, 't_branchID': 0}", inSlices = false) {
  return new Promise<{ answer?: unknown; kind?: string; statusText?: string; request?: FailedRequest }>((resolve) => {
    send(
      operation,
      text,
      (answer) => resolve({ answer }),
      (kind, statusText, request) => resolve({ kind, statusText, request }),
      { inSlices },
    );
  });
}

// Only the fetch stub is undone. The base address and bearer stay in the transport module, which
// is why the tests configure their own.
afterEach(() => vi.unstubAllGlobals());

describe('transport', () => {
  it('posts the request text to the operation address with the exact content type', async () => {
    const fetchMock = answerWith(new Response('{"d":[]}', { status: 200 }));
    // The trailing slash is deliberate: configureTransport strips it, or the address would hold a
    // double slash before searchStaffV2.
    configureTransport('https://svc.test/Zivaduv_IZ.asmx/', () => 'tok1');
    const result = await sendAndWait();
    expect(result.answer).toEqual({ d: [] });
    const [address, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(address).toBe('https://svc.test/Zivaduv_IZ.asmx/searchStaffV2');
    expect(init.method).toBe('POST');
    expect(init.body).toBe("{'t_userID': 1, 't_branchID': 0}");
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/json; charset=utf-8');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok1');
  });

  it('sends no credential header before an account is loaded', async () => {
    const fetchMock = answerWith(new Response('{"d":0}', { status: 200 }));
    configureTransport('https://svc.test/Zivaduv_IZ.asmx', () => '');
    await sendAndWait();
    const init = (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init.headers as Record<string, string>).not.toHaveProperty('Authorization');
  });

  it.each([
    {
      name: 'an HTTP error status',
      response: new Response('oops', { status: 500, statusText: 'Internal Server Error' }),
      kind: 'error',
      statusText: 'Internal Server Error',
      readyState: 4,
      status: 500,
    },
    {
      name: 'an answer that is not JSON',
      response: new Response('<html>', { status: 200, statusText: 'OK' }),
      kind: 'parsererror',
      statusText: 'OK',
      readyState: 4,
      status: 200,
    },
    {
      name: 'a network failure',
      response: new TypeError('Failed to fetch'),
      kind: 'error',
      statusText: '',
      readyState: 0,
      status: 0,
    },
  ])('reports $name as "$kind"', async ({ response, kind, statusText, readyState, status }) => {
    answerWith(response);
    configureTransport('https://svc.test/Zivaduv_IZ.asmx', () => '');
    const result = await sendAndWait();
    expect(result.answer).toBeUndefined();
    expect(result.kind).toBe(kind);
    expect(result.statusText).toBe(statusText);
    expect(result.request).toMatchObject({ readyState, status, statusText });
  });

  describe('an answer read in slices', () => {
    // The second body breaks off after its first record, and its full text must still reach the
    // failure handler. The 500 is read whole despite the option, since send slices only an ok
    // response.
    it.each([
      {
        name: 'an answer',
        body: '{"d":[{"t_staffIDProperty":1},{"t_staffIDProperty":2}]}',
        answer: { d: [{ t_staffIDProperty: 1 }, { t_staffIDProperty: 2 }] },
      },
      { name: 'an answer that is not JSON', body: '{"d":[{"t_staffIDProperty":1},', kind: 'parsererror' },
      { name: 'an HTTP error status', body: 'oops', status: 500, kind: 'error' },
    ])('gives what a whole reading gives for $name', async ({ body, status = 200, answer, kind }) => {
      answerWith(new Response(body, { status, statusText: status === 200 ? 'OK' : 'Internal Server Error' }));
      configureTransport('https://svc.test/Zivaduv_IZ.asmx', () => '');
      const result = await sendAndWait('searchTimesV2', "{'t_userID': 1}", true);
      // The success row has no kind and the failure rows no answer, so these two checks also prove
      // that the other callback did not run.
      expect(result.answer).toEqual(answer);
      expect(result.kind).toBe(kind);
      if (kind) expect(result.request).toMatchObject({ readyState: 4, status, responseText: body });
    });
  });
});
