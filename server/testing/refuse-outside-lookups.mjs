// Preloaded into a server process under test: every name lookup that would leave the machine is
// refused, and said on standard error, so a test can tell that none was tried.
import dns from 'node:dns';

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|::1)$/;
const lookup = dns.lookup;

dns.lookup = function (host, ...rest) {
  if (LOOPBACK.test(host)) return lookup.call(this, host, ...rest);
  process.stderr.write(`outside lookup refused: ${host}\n`);
  const callback = rest[rest.length - 1];
  const error = Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), {
    code: 'ENOTFOUND',
    hostname: host,
  });
  process.nextTick(() => callback(error));
  return {};
};
