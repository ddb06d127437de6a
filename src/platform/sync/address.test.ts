import { describe, expect, it } from 'vitest';
import { checkServerUrl } from './address';
import { InsecureServerError } from './failures';

describe('server address', () => {
  it.each([
    ['https://sync.example.org', 'https://sync.example.org/'],
    ['https://sync.example.org/budget', 'https://sync.example.org/budget/'],
    ['  https://sync.example.org:5006/?x=1#y ', 'https://sync.example.org:5006/'],
    ['http://127.0.0.1:4335', 'http://127.0.0.1:4335/'],
    ['http://127.8.9.10:4335', 'http://127.8.9.10:4335/'],
    ['http://127.1:4335', 'http://127.0.0.1:4335/'],
    ['http://localhost:4335', 'http://localhost:4335/'],
    ['http://[::1]:4335', 'http://[::1]:4335/'],
  ])('takes %s', (address, normal) => {
    expect(checkServerUrl(address).href).toBe(normal);
  });

  it.each([
    'http://sync.example.org',
    'http://192.168.1.10:5006',
    'http://10.0.0.1',
    'http://128.0.0.1',
    'http://127.0.0.1.example.org',
    'http://localhost.example.org',
    'http://[::2]',
    'ftp://127.0.0.1',
    'https://user:secret@sync.example.org',
    'sync.example.org',
    '',
  ])('refuses %s', (address) => {
    expect(() => checkServerUrl(address)).toThrow(InsecureServerError);
  });
});
