/*
 * Checks which addresses the predicate accepts and how build settings become a base address. The
 * second test passes its settings and a warning collector as arguments, so neither the build
 * environment nor the console takes part.
 */
import { describe, expect, it } from 'vitest';
import { isAcceptableBaseAddress, serverBaseAddress } from './server_address';

describe('the server base address', () => {
  it.each([
    ['https://api.example.org:9000/api/v1', true],
    ['http://127.0.0.1:9000/api/v1', true],
    ['http://localhost:5173/api/v1', true],
    ['http://[::1]:9000/api/v1', true],
    ['http://api.example.org:9000/api/v1', false],
    ['http://127.0.0.1.example.org/api/v1', false],
    ['https://user:pw@api.example.org/api/v1', false],
    ['https://api.example.org/api/v1?x=1', false],
    ['ftp://127.0.0.1/api/v1', false],
    ['/api/v1', false],
  ])('%s may carry tokens: %s', (address, ok) => {
    // The whole host name is compared with the loopback set, so 127.0.0.1.example.org fails
    // although it begins like a loopback address.
    expect(isAcceptableBaseAddress(address)).toBe(ok);
  });

  it('takes VITE_API_BASE_URL, else https on port 9000 of VITE_SERVER_HOST, and drops an insecure address with a warning', () => {
    const warnings: string[] = [];
    const warn = (line: string) => warnings.push(line);
    expect(serverBaseAddress({}, warn)).toBe('https://localhost:9000/api/v1');
    expect(serverBaseAddress({ VITE_SERVER_HOST: 'sleep.example.org' }, warn)).toBe('https://sleep.example.org:9000/api/v1');
    expect(serverBaseAddress({ VITE_API_BASE_URL: 'http://127.0.0.1:9472/api/v1/' }, warn)).toBe('http://127.0.0.1:9472/api/v1');
    expect(warnings).toEqual([]);
    // Plain http to a host outside the loopback set is dropped, and the address is built from
    // VITE_SERVER_HOST instead.
    expect(serverBaseAddress({ VITE_API_BASE_URL: 'http://sleep.example.org/api/v1', VITE_SERVER_HOST: 'sleep.example.org' }, warn)).toBe(
      'https://sleep.example.org:9000/api/v1',
    );
    expect(warnings).toHaveLength(1);
  });
});
