import { describe, expect, it } from 'vitest';
import { ADDRESS_REASONS, checkServerAddress } from '../../../src/pages/sync/sync-address';

describe('the address of the database to sync with', () => {
  it.each([
    ['https://couch.example.com/notes', 'https://couch.example.com/notes'],
    ['  https://couch.example.com/notes/  ', 'https://couch.example.com/notes'],
    ['HTTPS://Couch.Example.COM:6984/notes', 'https://couch.example.com:6984/notes'],
    ['https://example.com/couch/userdb-616c6578', 'https://example.com/couch/userdb-616c6578'],
    ['http://localhost:5984/notes', 'http://localhost:5984/notes'],
    ['http://127.0.0.1:5984/notes', 'http://127.0.0.1:5984/notes'],
  ])('takes %j as %j', (typed, address) => {
    expect(checkServerAddress(typed)).toEqual({ ok: true, address });
  });

  it.each([
    ['', ADDRESS_REASONS.empty],
    ['   ', ADDRESS_REASONS.empty],
    ['couch.example.com/notes', ADDRESS_REASONS.notAddress],
    ['ftp://example.com/notes', ADDRESS_REASONS.notAddress],
    ['javascript:alert(1)', ADDRESS_REASONS.notAddress],
    ['http://couch.example.com/notes', ADDRESS_REASONS.notHttps],
    ['http://192.168.1.20:5984/notes', ADDRESS_REASONS.notHttps],
    ['http://localhost.example.com/notes', ADDRESS_REASONS.notHttps],
    ['http://127.0.0.1.example.com/notes', ADDRESS_REASONS.notHttps],
    ['https://couch.example.com', ADDRESS_REASONS.noDatabase],
    ['https://couch.example.com///', ADDRESS_REASONS.noDatabase],
    ['https://alex:secret@couch.example.com/notes', ADDRESS_REASONS.withAccount],
    ['https://couch.example.com/notes?x=1', ADDRESS_REASONS.withExtras],
    ['https://couch.example.com/notes#top', ADDRESS_REASONS.withExtras],
    ['https://couch.example.com/notes?', ADDRESS_REASONS.withExtras],
  ])('refuses %j', (typed, reason) => {
    expect(checkServerAddress(typed)).toEqual({ ok: false, reason });
  });
});
