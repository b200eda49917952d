/**
 * Which peers may say who the client is. Behind a proxy that terminates TLS, every request comes
 * from the proxy, so every client would share one allowance of each per-client limit; the proxy
 * names the client in X-Forwarded-For, which is believed only from the peers named here. Anyone
 * else could name any client they like, so nothing is trusted unless set.
 */
import { isIP } from 'node:net';

/** Fastify's `trustProxy`: false, or the proxies' addresses and ranges. */
export type TrustProxy = false | string[];

const isAddressOrRange = (text: string) => {
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
};

/**
 * The setting TRUST_PROXY: empty or unset for none, else the proxies' addresses or ranges, comma
 * separated ("127.0.0.1", "10.0.0.0/8, ::1"). Anything else is refused at start, "true" and a
 * count of proxies too (Fastify trusts no peer for a count), so that no setting leaves the
 * limits open to whoever sends the header.
 */
export function trustProxyFrom(text: string | undefined): TrustProxy {
  const setting = text?.trim() ?? '';
  if (setting === '') return false;
  const peers = setting.split(',').map((peer) => peer.trim());
  if (peers.every(isAddressOrRange)) return peers;
  throw new Error(
    `TRUST_PROXY must name the proxy's addresses (e.g. 127.0.0.1 or 10.0.0.0/8); it is "${setting}"`,
  );
}
