/*
 * Checks that a failed image is pointed at inconnu.png in its own folder, while the fallback
 * itself and addresses outside the asset folders keep their source, with the error event
 * dispatched by hand.
 */
import { replaceMissingPicture } from './app.component';

describe('missing pictures', () => {
  it.each([
    ['assets/imgs/jeedom/maison-house109.png', 'assets/imgs/inconnu.png'],
    ['assets/imgsnb/lampe-xyz.png', 'assets/imgsnb/inconnu.png'],
    ['assets/imgs/inconnu.png', 'assets/imgs/inconnu.png'],
    ['https://example.org/x.png', 'https://example.org/x.png'],
  ])('%s is replaced by %s', (source, expected) => {
    const image = document.createElement('img');
    image.setAttribute('src', source);
    image.addEventListener('error', replaceMissingPicture);
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe(expected);
  });
});
