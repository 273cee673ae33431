/*
 * Runs `webPlatform` over user agents and touch counts and checks which device family each one
 * falls into.
 */
import { describe, expect, it } from 'vitest'
import { webPlatform } from './device'

describe('web platform names', () => {
  // Touch points alone do not make a phone: Linux x86_64 with 10 of them stays 'windows', while
  // the KaiOS agent is 'android' through its word Mobile.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', 0, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36', 5, 'android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0', 0, 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/126.0', 0, 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', 10, 'windows'],
    ['Mozilla/5.0 (Mobile; rv:48.0) Gecko/48.0 Firefox/48.0 KAIOS/2.5', 1, 'android'],
    ['', 0, 'windows'],
  ])('%s → %s', (ua, touch, name) => expect(webPlatform(ua, touch)).toBe(name))
})
