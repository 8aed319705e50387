import net from 'node:net';
import os from 'node:os';

/** "192.168.1.20:8080", "[fe80::1]:8080": an address as it stands in a Host header. */
export function hostWithPort(address: string, port: number): string {
  return net.isIPv6(address) ? `[${address}]:${port}` : `${address}:${port}`;
}

/**
 * The addresses the listener answers at: the one it is bound to, or every address of this
 * machine's interfaces when it is bound to all of them. `shown` leaves out loopback ones, which
 * no other device can open, unless there is nothing else.
 */
export function servedAddresses(bound: string, interfaces = os.networkInterfaces()): { all: string[]; shown: string[] } {
  if (bound !== '0.0.0.0' && bound !== '::') return { all: [bound], shown: [bound] };
  const usable = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((a) => (bound === '::' || a.family === 'IPv4') && !(a.family === 'IPv6' && a.scopeid));
  const all = usable.map((a) => a.address);
  const external = usable.filter((a) => !a.internal).map((a) => a.address);
  return { all, shown: external.length > 0 ? external : all };
}

/**
 * What Host and Origin may say on the listener: the addresses served with its port and scheme,
 * and the origins a proxy in front of it serves it under. Anything else is refused, which also
 * stops a name rebound to this machine (DNS rebinding).
 */
export class ServedOrigins {
  readonly origins: string[];
  private readonly hosts: Set<string>;

  constructor(addresses: string[], port: number, scheme: 'http' | 'https', publicOrigins: string[]) {
    const own = addresses.map((a) => `${scheme}://${hostWithPort(a, port)}`);
    this.origins = [...own, ...publicOrigins];
    this.hosts = new Set(this.origins.map((o) => new URL(o).host));
    // A default port is left out of both Host and Origin
    for (const o of publicOrigins) this.hosts.add(new URL(o).host);
  }

  hostAllowed(host: string | undefined): boolean {
    return host !== undefined && this.hosts.has(host.toLowerCase());
  }

  /** The origin a request reached us at, by its Host (one `hostAllowed` took): a proxy's own where it is one of the public origins. */
  originOf(host: string): string {
    const lower = host.toLowerCase();
    return this.origins.find((o) => new URL(o).host === lower) ?? this.origins[0];
  }

  /** An Origin, when sent, must be one of ours; `required`, it must be sent. */
  originAllowed(origin: string | undefined, required: boolean): boolean {
    if (origin === undefined) return !required;
    return this.origins.includes(origin.toLowerCase());
  }
}
