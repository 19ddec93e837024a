// https in front of a local plain-http service, with a certificate made for 127.0.0.1 by the
// JDK's keytool, so that a phone's transport (which refuses plain http) can reach the demo
// service. The certificate is made afresh for each test process and trusted only by the tests'
// own clients.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:tls';

export interface LocalCertificate {
  /** The certificate, PEM, for Node's `ca`. */
  pem: string;
  /** PKCS #12 with the key, for the server. */
  pfx: Buffer;
  /** A PKCS #12 trust store holding only the certificate, for the JDK. */
  trustStore: string;
  password: string;
  remove(): void;
}

export function makeLocalCertificate(): LocalCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'local-tls-'));
  const password = randomBytes(12).toString('hex');
  const keyStore = join(dir, 'key.p12');
  const pemFile = join(dir, 'cert.pem');
  const trustStore = join(dir, 'trust.p12');
  const keytool = (...args: string[]) => execFileSync('keytool', args, { stdio: 'pipe' });
  const store = ['-storetype', 'PKCS12', '-storepass', password];
  keytool(
    '-genkeypair',
    '-alias',
    'local',
    '-keyalg',
    'EC',
    '-groupname',
    'secp256r1',
    '-dname',
    'CN=127.0.0.1',
    '-ext',
    'SAN=ip:127.0.0.1',
    '-validity',
    '2',
    '-keystore',
    keyStore,
    ...store,
  );
  keytool(
    '-exportcert',
    '-rfc',
    '-alias',
    'local',
    '-keystore',
    keyStore,
    '-file',
    pemFile,
    ...store,
  );
  keytool(
    '-importcert',
    '-noprompt',
    '-alias',
    'local',
    '-file',
    pemFile,
    '-keystore',
    trustStore,
    ...store,
  );
  return {
    pem: readFileSync(pemFile, 'utf8'),
    pfx: readFileSync(keyStore),
    trustStore,
    password,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export interface HttpsFront {
  url: string;
  close(): Promise<void>;
}

/** Ends TLS on 127.0.0.1 and passes the bytes on to `target` (an http:// address). */
export async function startHttpsFront(target: string, cert: LocalCertificate): Promise<HttpsFront> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<Socket>();
  const server = createServer({ pfx: cert.pfx, passphrase: cert.password }, (client) => {
    const service = connect(Number(port), hostname);
    sockets.add(client).add(service);
    client.pipe(service).pipe(client);
    const end = () => {
      client.destroy();
      service.destroy();
      sockets.delete(client);
      sockets.delete(service);
    };
    client.on('error', end).on('close', end);
    service.on('error', end).on('close', end);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
