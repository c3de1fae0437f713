import { describe, expect, it } from 'vitest';
import { matchLocation, readQrValue, router } from './router';

describe('qrvalue of the "qrlogin" route', () => {
  it.each([
    { link: 'a+b%2Bc', qr: 'a+b+c' },
    { link: 'a%2Bb', qr: 'a+b' },
    { link: 'plain', qr: 'plain' },
    { link: '%2541', qr: 'A' },
    { link: '100%25', qr: '100%' },
    { link: 'x%2Fy%3Dz', qr: 'x/y=z' },
    { link: '', qr: '' },
  ])('$link → $qr', ({ link, qr }) => {
    expect(matchLocation(`/qrlogin?qrvalue=${link}`)).toEqual({ path: 'qrlogin', qrValue: qr });
  });

  it('keeps the once-decoded text when a stray "%" cannot be decoded again', () => {
    expect(readQrValue('50%off')).toBe('50%off');
    expect(matchLocation('/qrlogin?qrvalue=50%25off+now')).toEqual({ path: 'qrlogin', qrValue: '50%off+now' });
  });
});

describe('route table', () => {
  it.each([
    { location: '/', match: { path: '/' } },
    { location: '/?x=1', match: { path: '/' } },
    { location: '/qrlogin', match: { path: '/' } },
    { location: '/elsewhere', match: null },
    { location: '/qrlogin/more?qrvalue=a', match: null },
  ])('$location', ({ location, match }) => {
    expect(matchLocation(location)).toEqual(match);
  });

  it('opens the QR check above the first page, and nothing more for "/" and unknown locations', () => {
    expect(router.pagesAbove('/qrlogin?qrvalue=abc').map((p) => p.name)).toEqual(['qrlogin']);
    expect(router.pagesAbove('/').map((p) => p.name)).toEqual([]);
    expect(router.pagesAbove('/nowhere').map((p) => p.name)).toEqual([]);
  });
});
