import ipaddr from 'ipaddr.js';

/**
 * The group a client address belongs to for the limits: an IPv4 address on its own (also when written as
 * an IPv4-mapped IPv6 address), an IPv6 address by its /64, as one home or phone line is given a whole
 * /64 and can pick any address in it.
 */
export function addressGroup(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const hextets = (parsed as ipaddr.IPv6).parts.slice(0, 4);
  return `${hextets.map((part) => part.toString(16)).join(':')}::/64`;
}
