import { describe, expect, it } from 'vitest';
import { serverAddressProblem, validateServerUrl } from './server_address';

describe('the server address check', () => {
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['192.168.1.5:8080', 'scheme'],
    ['localhost:8787', 'scheme'],
    ['ftp://pos.example.com', 'scheme'],
    ['pos.example.com', 'scheme'],
    ['https://pos example.com', 'scheme'],
    ['https://pos.example.com:80a', 'scheme'],
    ['http://:8080', 'host'],
    ['https://', 'host'],
    ['https://api.staging.example.com', 'staging'],
    ['https://STAGING.example.com', 'staging'],
    ['http://192.168.1.5:8080', 'https'],
    ['http://pos.example.com', 'https'],
    ['http://10.0.2.3:8787', 'https'],
    ['http://127.0.0.1.example.com', 'https'],
    ['https://staging-api.example.com', null],
    ['HTTPS://pos.example.com/api', null],
    ['https://10.1.2.3:8443', null],
    ['  https://pos.example.com  ', null],
    ['http://127.0.0.1:8787', null],
    ['http://127.5.6.7', null],
    ['http://localhost:8787/', null],
    ['http://[::1]:8787', null],
    ['http://10.0.2.2:8787', null],
  ])('%j: %s', (text, problem) => {
    expect(serverAddressProblem(text)).toBe(problem);
  });

  it('words every problem with its examples, in the user language', () => {
    expect(validateServerUrl('', 'en')).toBe('Enter the server address.');
    expect(validateServerUrl('192.168.1.5:8080', 'en')).toBe(
      'The address must start with http:// or https:// — for example https://api.yourbusiness.in or http://127.0.0.1:8787',
    );
    expect(validateServerUrl('http://:8080', 'en')).toBe(
      'The address is missing the server name or IP — for example http://127.0.0.1:8787',
    );
    expect(validateServerUrl('https://staging.example.com', 'en')).toBe(
      'This is the live app: staging servers are for the Tillora Staging app only.',
    );
    expect(validateServerUrl('http://192.168.1.5:8080', 'en')).toBe(
      'Use https:// for this server — plain http:// works only for a server on this phone or computer.',
    );
    expect(validateServerUrl('http://192.168.1.5:8080', 'hi')).toMatch(/https:\/\//);
    expect(validateServerUrl('', 'mr')).toBe('सर्व्हरचा पत्ता टाका.');
    expect(validateServerUrl('https://staging-api.example.com', 'en')).toBeNull();
  });
});
