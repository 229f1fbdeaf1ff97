import { describe, expect, it } from 'vitest';
import { faultyHttp, sharedStandIn } from '../testing/harness.ts';
import { Base64Text } from './base64Text.ts';
import { badBaseAddressText, fetchBaseAddresses, isAcceptedBase } from './bootstrap.ts';
import { fetchHttpClient } from './http.ts';

const standIn = sharedStandIn();

describe('fetchBaseAddresses', () => {
  it('decodes both addresses from the stand-in', async () => {
    const config = { bootstrapOrigin: standIn.origin, uploadOrigin: standIn.origin };
    const result = await fetchBaseAddresses(fetchHttpClient, config);
    expect(result).toEqual({
      kind: 'ok',
      aceBaseUrl: `${standIn.origin}/Kestrin/app/`,
      brovikBaseUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//) as unknown,
    });
  });

  const reply = (status: number, body: unknown) => () => ({
    kind: 'reply' as const,
    status,
    text: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const data = (ace: string) => ({
    data: { ace_baseenc: ace, brovik_baseenc: Base64Text.encode('x') },
  });

  it.each([
    ['a non-200 status', reply(503, { msg: 'down' }), { kind: 'refused' }],
    ['a body that is not JSON', reply(200, '<html>'), { kind: 'failed' }],
    [
      'members that are not Base64',
      reply(200, data('%%%')),
      { kind: 'failed', error: badBaseAddressText },
    ],
    ['a missing "data"', reply(200, {}), { kind: 'failed', error: badBaseAddressText }],
    [
      'a plain-http base off the device',
      reply(200, data(Base64Text.encode('http://jobs.example/Kestrin/app/'))),
      { kind: 'failed', error: badBaseAddressText },
    ],
    [
      'a transport failure',
      () => ({ kind: 'failed' as const, error: 'offline' }),
      { kind: 'failed', error: 'offline' },
    ],
  ])('fails on %s', async (_, answer, expected) => {
    const config = { bootstrapOrigin: standIn.origin, uploadOrigin: standIn.origin };
    expect(await fetchBaseAddresses(faultyHttp(answer), config)).toMatchObject(expected);
  });
});

describe('isAcceptedBase', () => {
  it.each([
    ['https://jobs.example/Kestrin/app/', true],
    ['http://localhost:8100/Kestrin/app/', true],
    ['http://127.0.0.1:9/Kestrin/app/', true],
    ['http://jobs.example/Kestrin/app/', false],
    ['javascript:alert(1)//', false],
    ['/Kestrin/app/', false],
    ['https://user:pass@jobs.example/', false],
  ])('%s → %s', (address, accepted) => {
    expect(isAcceptedBase(address)).toBe(accepted);
  });
});
