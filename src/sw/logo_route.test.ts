/*
 * Checks which URLs isLogoRequest accepts as channel logos: those that start with the base and
 * continue past it.
 */
import { isLogoRequest } from './logo_route'

const BASE = 'https://logos.example/img/canales/new/200x200/'

describe('isLogoRequest', () => {
  // The bare base passes the prefix test and fails only on length, since nothing follows its final
  // slash.
  it.each([
    { name: 'a logo file', url: `${BASE}12.espn_hd.png`, expected: true },
    { name: 'the bare base', url: BASE, expected: false },
    { name: 'another folder of the logo host', url: 'https://logos.example/img/other.png', expected: false },
    { name: 'the panel', url: 'https://panel.example/player_api.php?username=a', expected: false },
    { name: 'the account API', url: 'https://api.example/info/homepage', expected: false },
  ])('$name', ({ url, expected }) => {
    expect(isLogoRequest(url, BASE)).toBe(expected)
  })

  it('matches nothing without a logo base', () => {
    expect(isLogoRequest('https://logos.example/a.png', '')).toBe(false)
  })
})
