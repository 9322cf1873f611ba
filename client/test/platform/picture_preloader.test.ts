/*
 * Checks which URLs the preloader asks for as the held set changes, using a fake fetch that
 * records them in order.
 */
import { PicturePreloader } from '../../src/platform/picture_preloader';

function preloader() {
  const fetched: string[] = [];
  const pictures = new PicturePreloader({
    fetch(url) {
      fetched.push(url);
      return { url };
    },
  });
  return { pictures, fetched };
}

describe('PicturePreloader', () => {
  it('fetches each picture once while it is held, skipping posts without one', () => {
    const { pictures, fetched } = preloader();
    pictures.holdOnly(['/a.svg', null, '/b.svg', '/a.svg', undefined]);
    // '/b.svg' is still held from the call before, so only '/c.svg' is new.
    pictures.holdOnly(['/b.svg', '/c.svg']);
    expect(fetched).toEqual(['/a.svg', '/b.svg', '/c.svg']);
  });

  it('fetches a picture again once it has been let go', () => {
    const { pictures, fetched } = preloader();
    pictures.holdOnly(['/a.svg']);
    pictures.holdOnly(['/b.svg']);
    // Leaving '/a.svg' out of the second call let it go, so this one fetches it anew.
    pictures.holdOnly(['/a.svg']);
    expect(fetched).toEqual(['/a.svg', '/b.svg', '/a.svg']);
  });
});
