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
    // The browser reads "\\" as "/": the host would be evil.example, whatever follows "@".
    ['http://evil.example:8813\\@127.0.0.1', 'credentials'],
    ['http://evil.example\\@127.0.0.1:8787', 'credentials'],
    ['https://evil.example\\@127.0.0.1', 'credentials'],
    // A tab or line break is dropped by the parser and would join two names into one.
    ['http://evil.example\t@127.0.0.1', 'scheme'],
    ['http://evil.example\n@127.0.0.1', 'scheme'],
    ['http://127.0.0.1\r\n.evil.example', 'scheme'],
    // Percent-encoded separators.
    ['http://evil.example%5c@127.0.0.1', 'credentials'],
    ['http://evil.example%2f@127.0.0.1', 'credentials'],
    ['http://127.0.0.1%2eevil.example', 'https'],
    ['http://127.0.0.1%40evil.example', 'scheme'],
    ['http://%6c%6fcalhost:8787', null],
    // Credentials in the address are refused, even towards this phone.
    ['http://owner:secret@127.0.0.1:8787', 'credentials'],
    ['https://user@pos.example.com', 'credentials'],
    ['http://127.0.0.1:8787/v1@evil', null],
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
    expect(validateServerUrl('https://a:b@pos.example.com', 'hi')).toMatch(/पासवर्ड/);
  });
});
