// the twins themselves, not the fake every screen test gets
const phoneUrl = (jest.requireActual('./maps.native') as typeof import('./maps.native')).mapsUrlFor;
/**
 * The web twin takes the address alone, since its result does not depend on an operating system.
 */
const webUrl = (jest.requireActual('./maps.web') as typeof import('./maps.web')).mapsUrlFor;

describe('map addresses', () => {
  // The last row pins two rules: outer spaces are trimmed before encoding, and `&` becomes `%26`
  // so that it cannot end the query early.
  it.each([
    ['ios', 'Vanak Square, Tehran', 'maps:?q=Vanak%20Square%2C%20Tehran'],
    ['android', 'Vanak Square, Tehran', 'geo:0,0?q=Vanak%20Square%2C%20Tehran'],
    ['android', ' 1 High St & Co ', 'geo:0,0?q=1%20High%20St%20%26%20Co'],
  ])('opens the maps app on %s for %j', (os, address, url) => {
    expect(phoneUrl(os, address)).toBe(url);
  });

  it('searches OpenStreetMap on the web', () => {
    expect(webUrl('میدان ونک، تهران')).toBe(
      'https://www.openstreetmap.org/search?query=' + encodeURIComponent('میدان ونک، تهران'),
    );
  });
});
