/*
 * Checks the two steps from a written address to its network: normalAddress gives one text per
 * address, and networkPrefix cuts that text down to its /24 or /64. Text that is no address comes
 * back unchanged and has no network.
 */
import { describe, expect, it } from 'vitest';
import { networkPrefix, normalAddress } from './networks.ts';

describe('addresses and their networks', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7', '203.0.113.'],
    ['::ffff:203.0.113.7', '203.0.113.7', '203.0.113.'],
    ['::ffff:cb00:7107', '203.0.113.7', '203.0.113.'],
    ['2001:db8::1', '2001:0db8:0000:0000:0000:0000:0000:0001', '2001:0db8:0000:0000:'],
    ['2001:DB8:0:0:1::', '2001:0db8:0000:0000:0001:0000:0000:0000', '2001:0db8:0000:0000:'],
    ['2001:db8:0:1:0:ffff:203.0.113.7', '2001:0db8:0000:0001:0000:ffff:cb00:7107', '2001:0db8:0000:0001:'],
    ['64:ff9b::198.51.100.2', '0064:ff9b:0000:0000:0000:0000:c633:6402', '0064:ff9b:0000:0000:'],
    ['fe80::1%eth0', 'fe80:0000:0000:0000:0000:0000:0000:0001', 'fe80:0000:0000:0000:'],
    ['::1', '0000:0000:0000:0000:0000:0000:0000:0001', '0000:0000:0000:0000:'],
    ['::', '0000:0000:0000:0000:0000:0000:0000:0000', '0000:0000:0000:0000:'],
    ['2001:db8:aaaa:bbbb:cccc:dddd:eeee:ffff', '2001:0db8:aaaa:bbbb:cccc:dddd:eeee:ffff', '2001:0db8:aaaa:bbbb:'],
    ['not an address', 'not an address', null],
    ['', '', null],
  ])('%j is %j in the network %j', (address, normal, network) => {
    expect(normalAddress(address)).toBe(normal);
    // The prefix is taken from the normal form because it simply keeps the first four groups. The
    // raw text 2001:db8::1 would split into 2001, db8, an empty group and 1, and give a wrong
    // network.
    expect(networkPrefix(normalAddress(address))).toBe(network);
  });

  it('puts the written forms of one /64 in one network, and the next /64 or /24 in another', () => {
    const networks = ['2001:db8:0:5::1', '2001:0db8:0000:0005:ffff::', '2001:db8:0:5:1:2:3:4'].map((a) =>
      networkPrefix(normalAddress(a)),
    );
    // All three spellings reduce to 2001:0db8:0000:0005: and so leave one entry in the set.
    expect(new Set(networks).size).toBe(1);
    expect(networkPrefix(normalAddress('2001:db8:0:6::1'))).not.toBe(networks[0]);
    expect(networkPrefix(normalAddress('203.0.114.7'))).not.toBe(networkPrefix(normalAddress('203.0.113.7')));
  });
});
