/*
 * Checks two things against an invented set of network interfaces: which addresses a bound address
 * stands for, and which Host and Origin values are accepted for given addresses, port and scheme.
 * The interface table is passed in, so the results do not depend on the machine that runs the
 * tests.
 */
import type os from 'node:os';
import { describe, expect, it } from 'vitest';
import { ServedOrigins, servedAddresses } from './addresses.ts';

const iface = (address: string, family: 'IPv4' | 'IPv6', internal: boolean, scopeid?: number) =>
  ({ address, family, internal, scopeid, netmask: '', mac: '', cidr: null }) as os.NetworkInterfaceInfo;
/**
 * The link-local fe80::1 has scope 3 and is left out even when bound to `::`; scope 0 counts as no
 * scope, so ::1 stays.
 */
const MACHINE = {
  lo: [iface('127.0.0.1', 'IPv4', true), iface('::1', 'IPv6', true, 0)],
  wlan0: [iface('192.168.1.20', 'IPv4', false), iface('fe80::1', 'IPv6', false, 3), iface('2001:db8::20', 'IPv6', false, 0)],
};

describe('the addresses the listener serves', () => {
  it.each([
    ['192.168.1.20', ['192.168.1.20'], ['192.168.1.20']],
    ['0.0.0.0', ['127.0.0.1', '192.168.1.20'], ['192.168.1.20']],
    ['::', ['127.0.0.1', '::1', '192.168.1.20', '2001:db8::20'], ['192.168.1.20', '2001:db8::20']],
  ])('bound to %s', (bound, all, shown) => {
    const served = servedAddresses(bound, MACHINE);
    // The order of `all` does not matter, so both sides are sorted; `shown` is compared as it
    // comes.
    expect([...served.all].sort()).toEqual([...all].sort());
    expect(served.shown).toEqual(shown);
  });

  it('takes Host and Origin only for those addresses with the port, and the public origin', () => {
    const origins = new ServedOrigins(['192.168.1.20', '2001:db8::20'], 7879, 'http', ['https://books.example.org']);
    for (const host of ['192.168.1.20:7879', '[2001:db8::20]:7879', 'books.example.org', 'BOOKS.example.org']) expect([host, origins.hostAllowed(host)]).toEqual([host, true]);
    for (const host of ['192.168.1.20', '192.168.1.20:7878', '192.168.1.2:7879', '192.168.1.20:78790', 'books.example.org.evil', 'books.example.org:80', undefined]) {
      expect([host, origins.hostAllowed(host)]).toEqual([host, false]);
    }
    for (const origin of ['http://192.168.1.20:7879', 'https://books.example.org']) expect(origins.originAllowed(origin, true)).toBe(true);
    for (const origin of ['https://192.168.1.20:7879', 'http://192.168.1.20:7879.evil.example', 'http://books.example.org', 'null']) {
      expect([origin, origins.originAllowed(origin, false)]).toEqual([origin, false]);
    }
    expect(origins.originAllowed(undefined, false)).toBe(true);
    expect(origins.originAllowed(undefined, true)).toBe(false);
  });
});
