/*
 * Checks that addressPrefix reduces a client address to its network in one spelling, however the
 * address itself is written. The table pairs each address with the exact text expected, and the
 * last test makes sure that neighbouring networks keep different texts.
 */
import { addressPrefix } from '../src/addressPrefix';

describe('the network of a client address', () => {
  it.each([
    { name: 'IPv4: its /24', address: '192.0.2.77', network: '192.0.2.0/24' },
    { name: 'loopback IPv4', address: '127.10.3.1', network: '127.10.3.0/24' },
    { name: 'IPv4 written as IPv6', address: '::ffff:192.0.2.77', network: '192.0.2.0/24' },
    {
      name: 'IPv4 written as IPv6, in hexadecimal',
      address: '::ffff:c000:24d',
      network: '192.0.2.0/24',
    },
    {
      name: 'IPv6: its /64',
      address: '2001:db8:1:2:aaaa:bbbb:cccc:dddd',
      network: '2001:db8:1:2::/64',
    },
    { name: 'IPv6 written short', address: '2001:db8::1', network: '2001:db8:0:0::/64' },
    {
      name: 'IPv6 written short inside its /64',
      address: '2001:db8:0:0:1::7',
      network: '2001:db8:0:0::/64',
    },
    { name: 'IPv6 in capitals', address: '2001:DB8:1:2::9', network: '2001:db8:1:2::/64' },
    { name: 'IPv6 with a zone', address: 'fe80::1%eth0', network: 'fe80:0:0:0::/64' },
    { name: 'IPv6 loopback', address: '::1', network: '0:0:0:0::/64' },
  ])('$name', ({ address, network }) => {
    expect(addressPrefix(address)).toBe(network);
  });

  it('tells apart the /24s of IPv4 and the /64s of IPv6 next to each other', () => {
    expect(addressPrefix('192.0.3.1')).not.toBe(addressPrefix('192.0.2.1'));
    expect(addressPrefix('2001:db8:1:3::1')).not.toBe(addressPrefix('2001:db8:1:2::1'));
  });
});
