/*
 * Checks which server addresses the app accepts, which of three messages a refused one gets, and
 * the private-host test behind the plain HTTP exception. Addresses are passed in explicitly, so
 * the build's own setting plays no part.
 */
import { describe, expect, it } from 'vitest';
import { isPrivateHost, serverAddressFrom } from './server_address';

const notHttps = 'Alamat server di aplikasi ini harus HTTPS.';

describe('serverAddressFrom', () => {
  // Only outer blanks are removed: letter case and a final slash come back as given. The port is
  // cut off before the host test, so "kasir.local:80" is judged as "kasir.local".
  it.each([
    ['  https://api.toko.id/  ', 'https://api.toko.id/'],
    ['HTTPS://api.toko.id', 'HTTPS://api.toko.id'],
    ['http://localhost', 'http://localhost'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://kasir.local:80', 'http://kasir.local:80'],
    ['http://10.1.2.3', 'http://10.1.2.3'],
    ['http://127.0.0.1:18787', 'http://127.0.0.1:18787'],
    ['http://192.168.0.10', 'http://192.168.0.10'],
    ['http://172.31.255.1', 'http://172.31.255.1'],
  ])('accepts %j', (address, url) => {
    expect(serverAddressFrom(address)).toEqual({ error: null, url });
  });

  // Checks run in order: blank, unparsable or without host, then scheme and host. 172.15 and
  // 172.32 sit just outside the private range 16 to 31.
  it.each([
    ['', 'Alamat server belum dipasang di aplikasi ini.'],
    ['   ', 'Alamat server belum dipasang di aplikasi ini.'],
    ['api.toko.id', 'Alamat server di aplikasi ini tidak valid.'],
    ['https://', 'Alamat server di aplikasi ini tidak valid.'],
    ['http://172.15.0.1', notHttps],
    ['http://172.32.0.1', notHttps],
    ['http://192.169.1.1', notHttps],
    ['http://10.0.0', notHttps],
    ['http://10.0.0.256', notHttps],
    ['http://[::1]:8787', notHttps],
    ['http://api.toko.id', notHttps],
    ['ftp://10.0.0.1', notHttps],
    ['ws://localhost', notHttps],
  ])('refuses %j', (address, error) => {
    expect(serverAddressFrom(address)).toEqual({ error, url: null });
  });
});

describe('isPrivateHost', () => {
  // "10.-1.0.0" fails because each part must be digits only, and "local" because the suffix needs
  // its dot.
  it.each([
    ['LOCALHOST', true],
    ['printer.LOCAL', true],
    ['169.254.1.1', false],
    ['10.-1.0.0', false],
    ['1.2.3.4.5', false],
    ['192.168.1.x', false],
    ['local', false],
  ])('%s -> %s', (host, expected) => {
    expect(isPrivateHost(host)).toBe(expected);
  });
});
